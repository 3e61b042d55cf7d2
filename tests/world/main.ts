// `npm run test-world`: the test world on loopback with a scene (default "default") and the relay in front of it, and
// the client settings that reach it. Scenes (tests/world/Scenes.ts has their accounts, maps, cells and answers):
//   default   tester / secret1 and pinner / secret2 (PIN 1234); the maps small and small2 with a warp each way,
//             actors that walk and leave, a monster to attack, items to use, whispers, restart and quit
//   sessions  the default scene and the accounts fresh / secret4 (sets a first PIN) and crowd / secret5
// A date from 20101123 to 20180314 obfuscates the map requests with the key words of its date.
//
//   npm run test-world -- [--date 20250716] [--scene default] [--login 6900] [--char 6121] [--map 5121] [--relay 5999]
import { startSocketRelay } from '../../scripts/SocketRelay';
import { SCENES } from './Scenes';
import { DEFAULT_DATE, startWorld } from './World';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

function port(name: string, fallback: number): number {
  const value = Number(option(name) ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`test-world: ${name} needs a port, got ${option(name)}`);
  return value;
}

if (process.argv.includes('--help')) {
  console.log(
    'npm run test-world -- [--date yyyymmdd] [--scene name] [--login port] [--char port] [--map port] [--relay port]',
  );
  for (const scene of Object.values(SCENES)) console.log(`  --scene ${scene.name}: ${scene.description}`);
  process.exit(0);
}

const date = Number(option('--date') ?? DEFAULT_DATE);
if (!/^\d{8}$/.test(String(date))) throw new Error(`test-world: --date needs yyyymmdd, got ${option('--date')}`);

const world = await startWorld({
  date,
  scene: option('--scene') ?? 'default',
  ports: { login: port('--login', 6900), char: port('--char', 6121), map: port('--map', 5121) },
  log: (line) => console.log(line),
});
const relay = await startSocketRelay({
  port: port('--relay', 5999),
  allowPorts: [world.ports.login, world.ports.char, world.ports.map],
});

const settings = { ...world.settings(), socketProxy: `ws://127.0.0.1:${relay.port}` };
console.log(`Test world at client date ${world.date}, scene "${world.scene.name}": ${world.scene.description}`);
console.log(
  `Login ${world.host}:${world.ports.login}, character ${world.ports.char}, map ${world.ports.map}; relay ${settings.socketProxy}`,
);
console.log('Client settings (VaskConfig):');
console.log(JSON.stringify(settings, null, 2));

let stopping = false;
const stop = async (): Promise<void> => {
  if (stopping) return;
  stopping = true;
  await relay.close();
  await world.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

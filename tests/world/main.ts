// `npm run test-world`: the test world to play in one command. After the app's build it starts the scripted servers
// with a scene (default "default"), the relay in front of them and a page server on loopback that serves the built app
// with the settings that reach the world and turn on the features its scenes answer, and the test client data as the
// remote client's files, and prints the one address to open. Scenes (tests/world/Scenes.ts has their accounts, maps,
// cells and answers):
//   default   tester / secret1 and pinner / secret2 (PIN 1234); the maps small and small2 with a warp each way,
//             actors that walk and leave, a monster to attack, items to use, whispers, restart and quit
//   sessions  the default scene and the accounts fresh / secret4 (sets a first PIN) and crowd / secret5
// A date from 20101123 to 20180314 obfuscates the map requests with the key words of its date. Ports left at their
// defaults move to free ones when taken; 0 always takes a free one.
//
//   npm run test-world -- [--date 20250716] [--scene default] [--login 6900] [--char 6121] [--map 5121]
//                         [--relay 5999] [--http 8000] [--app corvane/build] [--write-client-data <folder>]
//                         [--verbose]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSocketRelay } from '../../scripts/SocketRelay';
import { PINCODE_ADDEND, PINCODE_MULTIPLIER } from '../../src/UI/Components/PincodeWindow/PincodeKeypad';
import { worldClientFiles, writeClientData } from '../fixtures/ClientData';
import { startPlayPage, worldPageSettings } from './PlayPage';
import { SCENES } from './Scenes';
import { DEFAULT_DATE, startWorld, type World } from './World';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

/** A port option: its value, or `fallback` marked as a default. */
function port(name: string, fallback: number): { port: number; given: boolean } {
  const text = option(name);
  const value = Number(text ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`test-world: ${name} needs a port, got ${text}`);
  return { port: value, given: text !== undefined };
}

/** Runs `start` on `wanted`; a taken default port is given up for a free one. */
async function onPort<T>(wanted: { port: number; given: boolean }, start: (port: number) => Promise<T>): Promise<T> {
  try {
    return await start(wanted.port);
  } catch (error) {
    if (wanted.given || (error as { code?: string }).code !== 'EADDRINUSE') throw error;
    return start(0);
  }
}

if (process.argv.includes('--help')) {
  console.log(
    'npm run test-world -- [--date yyyymmdd] [--scene name] [--login port] [--char port] [--map port] [--relay port]' +
      ' [--http port] [--app folder] [--write-client-data folder] [--verbose]',
  );
  for (const scene of Object.values(SCENES)) console.log(`  --scene ${scene.name}: ${scene.description}`);
  process.exit(0);
}

const date = Number(option('--date') ?? DEFAULT_DATE);
if (!/^\d{8}$/.test(String(date))) throw new Error(`test-world: --date needs yyyymmdd, got ${option('--date')}`);
const verbose = process.argv.includes('--verbose');
const log = (line: string): void => console.log(line);

const serverPorts = { login: port('--login', 6900), char: port('--char', 6121), map: port('--map', 5121) };
const startOn = (ports: { login?: number; char?: number; map?: number }): Promise<World> =>
  startWorld({
    date,
    scene: option('--scene') ?? 'default',
    ports,
    // The character server scrambles its keypad as the PIN window does, so the PIN accounts log in too.
    pinKeypad: { multiplier: PINCODE_MULTIPLIER, addend: PINCODE_ADDEND },
    log: verbose ? log : undefined,
  });
let world: World;
try {
  world = await startOn({ login: serverPorts.login.port, char: serverPorts.char.port, map: serverPorts.map.port });
} catch (error) {
  const given = Object.values(serverPorts).some((p) => p.given);
  if (given || (error as { code?: string }).code !== 'EADDRINUSE') throw error;
  world = await startOn({});
}
const relay = await onPort(port('--relay', 5999), (free) =>
  startSocketRelay({
    port: free,
    allowPorts: [world.ports.login, world.ports.char, world.ports.map],
    log: verbose ? log : () => {},
  }),
);

const files = await worldClientFiles(world.host, world.ports.login, world.date);
const dataFolder = option('--write-client-data');
if (dataFolder) await writeClientData(path.resolve(dataFolder), files);

const settings = worldPageSettings(world, relay.port);
const app = path.resolve(option('--app') ?? path.join(top, 'corvane/build'));
const page = await onPort(port('--http', 8000), (free) => startPlayPage({ app, settings, files, port: free }));

console.log(`Test world at client date ${world.date}, scene "${world.scene.name}": ${world.scene.description}`);
console.log(
  `Login ${world.host}:${world.ports.login}, character ${world.ports.char}, map ${world.ports.map}; relay ${settings.socketProxy}`,
);
console.log('Client settings (VaskConfig, set by the page):');
console.log(JSON.stringify({ ...settings, remoteClient: '/client/' }, null, 2));
if (dataFolder) console.log(`Test client data for the start screen's drop: ${path.resolve(dataFolder)}`);
console.log('Accounts:');
for (const account of world.scene.accounts.filter((a) => !a.refuse))
  console.log(
    `  ${account.id} / ${account.password}` +
      (account.pin ? `, PIN ${account.pin}` : account.pin === '' ? ', sets a first PIN' : ''),
  );
console.log(`Play: open ${page.url} and press start.`);

let stopping = false;
const stop = async (): Promise<void> => {
  if (stopping) return;
  stopping = true;
  await page.close();
  await relay.close();
  await world.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

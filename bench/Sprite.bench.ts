// Sprite and action reading: a 300-frame palette sprite (run-length encoded, as the game's
// character sprites are) with its action file, read and compiled as the loading worker does,
// also converted to true colour, against a plain copy of the same bytes.
import type { Bench } from './Bench';
import SPR from '../src/Loaders/SPR';
import ACT from '../src/Loaders/ACT';
import { seeded } from '../tests/fixtures/Random';
import { writeSpr, type SprFrameSpec } from '../tests/fixtures/SprWriter';
import { writeAct, type ActSpec } from '../tests/fixtures/ActWriter';

const FRAMES = 300;

/** A figure on a transparent ground: runs of zeros around runs of close indices. */
function frame(rnd: () => number): SprFrameSpec {
  const width = 60 + Math.floor(rnd() * 80);
  const height = 80 + Math.floor(rnd() * 70);
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const left = Math.floor(width * (0.2 + rnd() * 0.15));
    const right = Math.floor(width * (0.65 + rnd() * 0.15));
    let base = 1 + Math.floor(rnd() * 200);
    for (let x = left; x < right; x++) {
      if (rnd() < 0.2) base = 1 + Math.floor(rnd() * 200);
      pixels[y * width + x] = base + Math.floor(rnd() * 3);
    }
  }
  return { width, height, pixels };
}

function action(rnd: () => number): ActSpec {
  // 13 actions in 8 directions, 3 to 8 animation frames of 1 to 3 layers
  return {
    version: [2, 5],
    actions: Array.from({ length: 13 * 8 }, () => ({
      delay: 100 + Math.floor(rnd() * 100),
      animations: Array.from({ length: 3 + Math.floor(rnd() * 6) }, () => ({
        sound: rnd() < 0.1 ? 0 : -1,
        anchors: [{ x: Math.floor(rnd() * 20) - 10, y: -Math.floor(rnd() * 80) }],
        layers: Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => ({
          x: Math.floor(rnd() * 10) - 5,
          y: -Math.floor(rnd() * 60),
          index: Math.floor(rnd() * FRAMES),
          mirror: rnd() < 0.5 ? 1 : 0,
          color: [255, 255, 255, 255] as [number, number, number, number],
          scaleX: 1,
          scaleY: 1,
        })),
      })),
    })),
    sounds: ['attack.wav'],
  };
}

export default async function (b: Bench): Promise<void> {
  const rnd = seeded(300);
  const sprite = writeSpr({ version: [2, 1], indexed: Array.from({ length: FRAMES }, () => frame(rnd)) });
  const act = writeAct(action(rnd));
  const bytes = sprite.length + act.length;
  b.print('sprite file', sprite.length / 1024, 'KB');
  b.print('action file', act.length / 1024, 'KB');

  const copy = await b.time('plain copy of both files', () => [sprite.slice(), act.slice()], { runs: 15, bytes });
  const compiled = await b.time(
    'read and compile the sprite and its action',
    () => [new SPR(sprite).compile(), new ACT(act).compile()],
    { bytes },
  );
  const converted = await b.time(
    'read, convert to true colour and compile the sprite, and its action',
    () => {
      const spr = new SPR(sprite);
      spr.switchToRGBA();
      return [spr.compile(), new ACT(act).compile()];
    },
    { bytes },
  );
  const actOnly = await b.time('read the action alone', () => new ACT(act).compile(), { runs: 15, bytes: act.length });
  b.ratio('read and compile vs copy', compiled, copy);
  b.ratio('converted vs copy', converted, copy);
  b.ratio('action alone vs copy', actOnly, copy);
}

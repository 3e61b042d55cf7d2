// The table-driven effect classes in real WebGL 2 on a fixed scene (see the page): each frame drawn at its tick is
// compared with the picture the same scene gave when every quad and tube was drawn on its own, kept beside this
// test. The pictures of this run are saved under test-results/effects.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import { SHOTS } from '../Road';
import { readPng } from '../../fixtures/PngReader';
import type { EffectSceneWindow } from '../pages/EffectScene';

const EXPECTED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'EffectScene');
let tab: TestPage;

beforeAll(async () => {
  await mkdir(path.join(SHOTS, 'effects'), { recursive: true });
  tab = await openPage(devURL('tests/browser/pages/EffectScene.html'));
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
}, 120_000);

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
});

/** Compares each picture with the kept one of its name, and saves it beside the run's others. */
async function compare(pictures: string[], name: string): Promise<void> {
  expect(pictures.length).toBeGreaterThan(0);
  const shots = pictures.map((address) => Buffer.from(address.slice(address.indexOf(',') + 1), 'base64'));
  for (const [i, bytes] of shots.entries()) await writeFile(path.join(SHOTS, 'effects', `${name}-${i}.png`), bytes);
  for (const [i, bytes] of shots.entries()) {
    const now = readPng(new Uint8Array(bytes));
    const was = readPng(new Uint8Array(await readFile(path.join(EXPECTED, `${name}-${i}.png`))));
    expect([now.width, now.height]).toEqual([was.width, was.height]);
    // A software GPU on another processor may round a colour differently by a step; a quad drawn with the wrong
    // texture, blending, depth or order differs by far more, over many pixels.
    let differing = 0;
    let worst = 0;
    for (let k = 0; k < now.data.length; k++) {
      const d = Math.abs(now.data[k]! - was.data[k]!);
      if (d) differing++;
      worst = Math.max(worst, d);
    }
    expect(worst, `frame ${i}: the largest colour difference`).toBeLessThanOrEqual(2);
    expect(differing / now.data.length, `frame ${i}: the share of values that differ`).toBeLessThan(0.002);
  }
  expect(tab.errors).toEqual([]);
}

describe('the effect scene', () => {
  it('draws every frame as the quads and tubes drawn one by one did', async () => {
    await compare(await tab.page.evaluate(() => (window as unknown as EffectSceneWindow).drawScene()), 'scene');
  }, 120_000);

  it('draws the animation files of every frame as their quads drawn one by one did', async () => {
    await compare(await tab.page.evaluate(() => (window as unknown as EffectSceneWindow).drawStrScene()), 'str');
  }, 120_000);
});

// The start screen's particles in Chromium: a frame draws anew only where a glow was or is, and every frame holds the
// bytes of the whole frame drawn from the same particles (within a few steps at the glows' smoothed edges), at the
// page's stretch and at uneven ones; a screenshot of the surface is saved.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import { SHOTS } from '../Road';

let tab: TestPage;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  tab = await openPage(devURL('tests/browser/pages/IntroParticles.html'));
  await tab.page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
});

afterAll(async () => {
  await tab.close();
  await disconnectBrowser();
});

describe('the start screen particles', () => {
  it.each([
    ['unstretched', 1, 1],
    ['a wide page', 1.6, 1],
    ['a tall page', 0.5, 1.4],
  ])('%s: every frame holds the whole frame bytes', async (name, sx, sy) => {
    const result = await tab.page.evaluate(
      ([x, y]) =>
        (window as unknown as { runParticles(f: number, a: number, b: number): Promise<unknown> }).runParticles(
          90,
          x!,
          y!,
        ),
      [sx, sy],
    );
    console.log(name, JSON.stringify(result));
    expect(result).toMatchObject({ frames: 90, differing: 0 });
    expect((result as { largest: number }).largest).toBeLessThanOrEqual(8);
    expect((result as { lit: number }).lit).toBeGreaterThan(0.9);
    await tab.page
      .locator('#surface')
      .screenshot({ path: path.join(SHOTS, `start-particles-${name.replace(/ /g, '-')}.png`) });
    expect(tab.errors).toEqual([]);
  });

  it('finds a glow left behind where its last place is not drawn anew', async () => {
    const result = await tab.page.evaluate(() =>
      (
        window as unknown as { runParticles(f: number, a: number, b: number, forget: boolean): Promise<unknown> }
      ).runParticles(30, 1, 1, true),
    );
    // The glows are placed at random: how bright the one left behind is varies, but the frames no longer hold the
    // whole frame's bytes.
    expect((result as { differing: number }).differing).toBeGreaterThan(0);
  });
});

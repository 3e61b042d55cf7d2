/*
 * Opens the built page in a browser tab, draws into a fresh WebGL 2 canvas inside that page, and
 * checks both the pixel read back and the errors the tab collected. The drawing runs in the page
 * and only its plain result crosses back to the test. The browser connection is dropped once,
 * after the test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { appURL, disconnectBrowser, openPage } from './harness';

afterAll(disconnectBrowser);

describe('built page in Chromium', () => {
  it('loads without errors and renders a known pixel through WebGL 2', async () => {
    const tab = await openPage(appURL('index.html'));
    try {
      const result = await tab.page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 4;
        canvas.height = 4;
        document.body.appendChild(canvas);
        const gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true });
        if (!gl) return { ok: false as const, pixel: [] as number[], renderer: '' };
        gl.clearColor(1, 0.5, 0, 1);
        gl.clear(gl.COLOR_BUFFER_BIT);
        // The typed array is turned into a plain array before it is returned, so that it survives
        // serialization on the way out of the page.
        const pixel = new Uint8Array(4);
        gl.readPixels(1, 1, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        return { ok: true as const, pixel: Array.from(pixel), renderer: String(gl.getParameter(gl.VERSION)) };
      });
      expect(result.ok).toBe(true);
      expect(result.renderer).toMatch(/WebGL 2/);
      expect(result.pixel[0]).toBe(255);
      // A green of 0.5 falls at 127.5 on the 0 to 255 scale, so 127 and 128 are both accepted.
      expect(Math.abs(result.pixel[1]! - 128)).toBeLessThanOrEqual(1);
      expect(result.pixel[2]).toBe(0);
      expect(result.pixel[3]).toBe(255);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});

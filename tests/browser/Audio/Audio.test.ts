/*
 * Opens a page in Chromium, has it play one effect and then the music, and checks the files
 * requested and the state each player reports back.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage } from '../harness';
import type { AudioWindow } from '../pages/PageGlobals';

afterAll(disconnectBrowser);

describe('audio players in Chromium', () => {
  it('a sound effect and the music really start playing through the page audio', async () => {
    const tab = await openPage(devURL('tests/browser/pages/audio.html'));
    try {
      await tab.page.waitForFunction(() => (window as AudioWindow).__ready === true);
      const sound = await tab.page.evaluate(() => (window as AudioWindow).__audio.sound());
      expect(sound.requested).toEqual(['data/wav/effect/hit.wav']);
      expect(sound.isAudioElement).toBe(true);
      // A position past 0.05 shows that playback moved on, which a mere call to play would not.
      expect(sound.time).toBeGreaterThan(0.05);
      expect(sound.volume).toBe(0.5);
      expect(sound.count).toBe(1);

      const music = await tab.page.evaluate(() => (window as AudioWindow).__audio.music());
      // Only the last request is compared, so earlier entries in the list do not matter.
      expect(music.requested.at(-1)).toBe('BGM/01.mp3');
      expect(music.time).toBeGreaterThan(0.05);
      expect(music.loop).toBe(true);
      expect(music.volume).toBe(0.5);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});

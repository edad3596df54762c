// The radio decoder on Debian's Chromium, whose audio interface decodes MP3
// and ADTS AAC (mid-stream slices too), on the fixture server's live streams;
// and a narration font loaded from the fixture server's narration files.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

const iptv = (): string => inject('iptvUrl').replace(/\/$/, '');

interface Block {
  when: number;
  length: number;
  rate: number;
}

async function open(): Promise<Page> {
  const { page } = await openPage(appUrl() + 'e2e/radio.html', { width: 800, height: 600 });
  await page.waitForFunction(() => !!(window as any).App?.WebAudioRadio && !!(window as any).App?.quran);
  return page;
}

describe('radio decoder in Chromium', () => {
  it.each([
    // 58 frames of 1152 samples at 44.1 kHz reach 1.5 s
    { stream: 'mp3', frameS: 1152 / 44100 },
    // 58 frames of 576 samples at 22.05 kHz
    { stream: 'mp3-22k', frameS: 576 / 22050 },
    // 65 frames of 1024 samples at 44.1 kHz
    { stream: 'aac', frameS: 1024 / 44100 },
  ])(
    'plays the $stream stream: blocks follow without gap or overlap, each its frames long to the sample',
    async ({ stream, frameS }) => {
      const page = await open();
      expect(await page.evaluate(() => (window as any).App.WebAudioRadio.supported())).toBe(true);
      await page.evaluate((url) => (window as any).startRadio(url), iptv() + '/radio-stream/' + stream + '?burst=9');
      await page.waitForFunction(() => (window as any).blocks.length >= 5, undefined, { timeout: 20000 });
      const states = await page.evaluate(() => (window as any).states);
      expect(states).toEqual([{ state: 'loading' }, { state: 'playing' }]);
      const blocks: Block[] = await page.evaluate(() => (window as any).blocks);
      const perBlock = Math.ceil(1.5 / frameS);
      for (let i = 1; i < blocks.length; i++) {
        const prev = blocks[i - 1];
        expect(blocks[i].when).toBeCloseTo(prev.when + prev.length / prev.rate, 6);
        expect(blocks[i].length).toBe(Math.round(perBlock * frameS * blocks[i].rate));
      }
      await page.evaluate(() => (window as any).radio.stop());
      expect((await page.evaluate(() => (window as any).states)).pop()).toEqual({ state: 'idle' });
      await page.context().close();
    },
  );

  it('cannot sync on an Ogg stream and ends with "nosync"', async () => {
    const page = await open();
    await page.evaluate((url) => (window as any).startRadio(url), iptv() + '/radio-stream/ogg?burst=20');
    await page.waitForFunction(() => (window as any).states.length >= 2, undefined, { timeout: 20000 });
    expect(await page.evaluate(() => (window as any).states)).toEqual([
      { state: 'loading' },
      { state: 'error', reason: 'nosync' },
    ]);
    await page.context().close();
  });
});

describe('narration font', () => {
  it('is registered once and loads from the narration files', async () => {
    const page = await open();
    await page.evaluate((base) => {
      (window as any).useFont(base, 'warsh');
      (window as any).useFont(base, 'warsh');
    }, iptv());
    await page.waitForFunction(
      () => [...(document as any).fonts].some((f: FontFace) => f.family === 'QuranWarsh' && f.status === 'loaded'),
      undefined,
      { timeout: 10000 },
    );
    const faces = await page.evaluate(() =>
      [...(document as any).fonts].filter((f: FontFace) => f.family === 'QuranWarsh').map((f: FontFace) => f.display),
    );
    expect(faces).toEqual(['swap']);
    await page.context().close();
  });
});

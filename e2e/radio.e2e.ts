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

describe('the radio player in the built app as a webOS TV', () => {
  const helper = (): string => inject('helperUrl');

  /** Presses a remote key by its code, as the TV's remote sends it. */
  async function remote(page: Page, code: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: code, key: 'Unidentified' });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: code, key: 'Unidentified' });
    await cdp.detach();
  }

  it('plays an MP3 station through the decoder from the relay with its title, moves an Ogg station to the media element, and obeys the remote', async () => {
    // No prayer notices: the helper stand-in keeps one plan for every test of the run.
    const { page, context, errors } = await openPage(
      appUrl() + 'e2e/webos.html?helper=' + encodeURIComponent(helper()),
      {
        storage: { 'iptv.settings': JSON.stringify({ prayerNotify: false }) },
      },
    );
    await page.waitForFunction(() => document.body.classList.contains('ready'));
    expect(
      await page.evaluate(() => [(window as any).App.platform.isWebOS, (window as any).App.platform.hasService]),
    ).toEqual([true, true]);

    const stations = await page.evaluate(async () => {
      const A = (window as any).App;
      const w = window as any;
      w.radioLog = [];
      for (const name of ['radio:starting', 'radio:media', 'radio:state'])
        A.bus.on(name, (v: unknown) => w.radioLog.push(v === undefined ? name : name + ' ' + v));
      const fr = await A.radio.list('country', 'FR');
      const us = await A.radio.list('country', 'US');
      const jazz = fr.find((s: any) => s.name === 'Fixture Jazz');
      return {
        // the default burst, named: the helper's log is shared, and other tests relay the same stream
        mp3: { ...jazz, url: jazz.url + '?burst=4' },
        // a long first burst: the decoder gives up after 64 KiB without a frame
        ogg: {
          ...us.find((s: any) => s.name === 'Fixture Ogg'),
          url: us.find((s: any) => s.name === 'Fixture Ogg').url + '?burst=20',
        },
      };
    });
    await fetch(
      helper() +
        '/__radio?url=' +
        encodeURIComponent(stations.mp3.url) +
        '&title=' +
        encodeURIComponent('<b>Blue</b> in green'),
    );

    await page.evaluate((s) => (window as any).App.radio.play(s, [s]), stations.mp3);
    await page.waitForFunction(() => (window as any).App.radio.state() === 'playing', undefined, { timeout: 20000 });
    expect(await page.evaluate(() => (window as any).App.radio.usesMedia())).toBe(false);
    const log: { path: string }[] = await (await fetch(helper() + '/__log')).json();
    const relayed = log.filter((e) => e.path === '/radio?url=' + encodeURIComponent(stations.mp3.url));
    expect(relayed).toHaveLength(1);
    await page.waitForFunction(
      () => (document.querySelector('#radio-mini .rm-title')?.textContent || '') !== '',
      undefined,
      {
        timeout: 10000,
      },
    );
    const mini = await page.evaluate(() => {
      const bar = document.getElementById('radio-mini')!;
      return {
        name: bar.querySelector('.rm-name')!.textContent,
        title: bar.querySelector('.rm-title')!.textContent,
        bold: bar.querySelectorAll('.rm-title b').length,
        shown: !bar.classList.contains('hidden'),
      };
    });
    expect(mini).toEqual({ name: 'Fixture Jazz', title: '<b>Blue</b> in green', bold: 0, shown: true });

    // the decoder finds no frame in Ogg: the same station goes on through the media element
    await page.evaluate((s) => {
      (window as any).radioLog.length = 0;
      (window as any).App.radio.play(s, [s]);
    }, stations.ogg);
    await page.waitForFunction(
      () => (window as any).App.radio.state() === 'playing' && (window as any).App.radio.usesMedia(),
      undefined,
      { timeout: 20000 },
    );
    const events: string[] = await page.evaluate(() => (window as any).radioLog);
    expect(events.filter((e) => e === 'radio:media')).toHaveLength(1);
    expect(await page.evaluate(() => !(document.querySelector('audio.radio-audio') as HTMLAudioElement).paused)).toBe(
      true,
    );

    // the banner, as a radio screen asks for it, moves the mini bar up
    await page.evaluate(() => (window as any).App.ticker.show('radio', true));
    await page.waitForFunction(() => !!document.querySelector('#news-ticker .nt-item'), undefined, { timeout: 10000 });
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('radio-mini')!).bottom)).toBe('152px');

    // Stop on the remote, from a screen that is not the radio's
    await remote(page, 413);
    expect(await page.evaluate(() => [(window as any).App.radio.current(), (window as any).App.radio.state()])).toEqual(
      [null, 'idle'],
    );
    expect(await page.evaluate(() => document.getElementById('radio-mini')!.classList.contains('hidden'))).toBe(true);

    // holding Down pauses the banner; it moves again once the key is let go
    const play = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('#news-ticker .nt-track')!).animationPlayState);
    expect(await play()).toBe('running');
    await page.keyboard.down('ArrowDown');
    for (let i = 0; i < 5; i++) await page.keyboard.down('ArrowDown');
    expect(await play()).toBe('paused');
    await page.keyboard.up('ArrowDown');
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('#news-ticker .nt-track')!).animationPlayState === 'running',
      undefined,
      { timeout: 5000 },
    );
    // the directory's first mirror answers 503 on purpose: the list comes from the third
    expect(errors.filter((e) => !/status of 503/.test(e))).toEqual([]);
    await context.close();
  });
});

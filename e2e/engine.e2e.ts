// The playback engine on Debian's Chromium with the real HLS library and the
// media fixtures of the fixture server. Chromium plays H.264/AAC through media
// source extensions and also plays HLS through its own pipeline, so it stands
// for a TV with native HLS; MPEG-TS it cannot play natively.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, openPage } from './browser';

/**
 * Ends the address in exactly one slash, whether or not the injected one has it, so paths are
 * appended without a leading slash.
 */
const server = (): string => inject('iptvUrl').replace(/\/?$/, '/');
let ownId = 0;

/** A test's own copy of the media, so that its requests stand apart in the server's log. */
function fixture() {
  // The process id keeps parallel test processes apart and the counter keeps the tests of one
  // process apart: process 4100 gets /media/s/e4100-1/ and then /media/s/e4100-2/.
  const prefix = '/media/s/e' + process.pid + '-' + ++ownId + '/';
  return {
    url: (path: string) => server() + prefix.slice(1) + path,
    /** How often the server was asked for this path of the copy. */
    async count(path: string): Promise<number> {
      const res = await fetch(server() + '__log');
      const list = (await res.json()) as { path: string }[];
      // The log holds paths with their leading slash, so the full prefix is used here while url()
      // drops its first character. The match is exact: segments and variant playlists do not count
      // towards the master playlist.
      return list.filter((r) => r.path === prefix + path).length;
    },
  };
}

/**
 * One entry of the log the page keeps for each run. Comparing whole logs shows the attempts that
 * came before playback as well as the final state.
 */
interface Report {
  state: string;
  info: { attempt?: number; max?: number; reason?: string };
  at: number;
  mode: string;
  url: string;
}

async function engineReports(page: Page, run: number): Promise<Report[]> {
  return page.evaluate((i) => (window as any).runs[i].log, run);
}

/**
 * A state counts if it was reported at any time in the run, so this cannot wait for a second
 * "playing". The log is read after the wait and may already hold later reports.
 */
async function until(page: Page, run: number, state: string, timeout = 15000): Promise<Report[]> {
  await page.waitForFunction(
    ([i, s]) => (window as any).runs[i as number].log.some((r: Report) => r.state === s),
    [run, state] as const,
    { timeout },
  );
  return engineReports(page, run);
}

async function open(): Promise<Page> {
  const { page } = await openPage(appUrl() + 'e2e/engine.html', { width: 800, height: 600 });
  // The engine class must exist before startEngine is called, and the page may still be loading
  // its scripts when it opens.
  await page.waitForFunction(() => !!(window as any).App?.PlayerEngine);
  return page;
}

/**
 * Answers the index of the new run in window.runs, which the other helpers take as their run
 * argument.
 */
function start(page: Page, urls: string[], load: object = {}, opts: object = {}): Promise<number> {
  return page.evaluate(([u, l, o]) => (window as any).startEngine(u, l, o), [urls, load, opts] as const);
}

describe('playback engine in Chromium', () => {
  it('plays the HLS fixture through the HLS library, loaded on first use', async () => {
    const page = await open();
    const f = fixture();
    // Has to be checked before the start, because starting with this preference is what loads the
    // library.
    expect(await page.evaluate(() => typeof (window as any).Hls)).toBe('undefined');
    const run = await start(page, [f.url('hls/master.m3u8')], {}, { prefer: 'hls' });
    const log = await until(page, run, 'playing');
    expect(log.map((r) => r.state + ' ' + r.mode)).toEqual(['loading hls', 'playing hls']);
    // A reported "playing" alone does not prove movement, so the position is read twice, 600 ms
    // apart. Both readings happen in one call inside the page.
    const moving = await page.evaluate(async (i) => {
      const v = (window as any).runs[i].video as HTMLVideoElement;
      const t = v.currentTime;
      await new Promise((r) => setTimeout(r, 600));
      return [t, v.currentTime, typeof (window as any).Hls];
    }, run);
    expect(moving[1]).toBeGreaterThan(moving[0] as number);
    expect(moving[2]).toBe('function');
    expect(await f.count('hls/master.m3u8')).toBe(1);
    await page.context().close();
  });

  it('an MPEG-TS address fails natively and the next address plays at once', async () => {
    const page = await open();
    const f = fixture();
    const run = await start(page, [f.url('live.ts'), f.url('film.mp4')]);
    const log = await until(page, run, 'playing');
    // The log has one "loading" per address, so the first was given up without a retry; the
    // request count below confirms it from the server's side.
    expect(log.map((r) => r.state + ' ' + r.url.split('/').pop())).toEqual([
      'loading live.ts',
      'loading film.mp4',
      'playing film.mp4',
    ]);
    expect(await f.count('live.ts')).toBe(1);
    await page.context().close();
  });

  it('the HLS library failing to load gives the native attempt at once', async () => {
    const page = await open();
    const f = fixture();
    // Blocking the script after the page has opened is early enough, since the library is fetched
    // only when a run first needs it.
    await page.route('**/lib/hls.min.js', (route) => route.abort());
    const run = await start(page, [f.url('hls/master.m3u8')], {}, { prefer: 'hls' });
    const log = await until(page, run, 'playing');
    expect(log.map((r) => r.state + ' ' + r.mode)).toEqual(['loading hls', 'loading native', 'playing native']);
    await page.context().close();
  });

  it('switches the audio track of the real stream without reloading it', async () => {
    const page = await open();
    const f = fixture();
    const run = await start(page, [f.url('hls/master.m3u8')], {}, { prefer: 'hls' });
    await until(page, run, 'playing');
    // Taken before the switch, to show that English is active at first and that id 1 is really a
    // change.
    const before = await page.evaluate((i) => (window as any).runs[i].engine.audioTracks(), run);
    expect(before).toEqual([
      { id: 0, label: 'English', lang: 'en', active: true },
      { id: 1, label: 'Français', lang: 'fr', active: false },
    ]);
    await page.evaluate((i) => (window as any).runs[i].engine.setAudioTrack(1), run);
    await page.waitForFunction((i) => (window as any).runs[i].engine.audioTracks()[1].active, run);
    // The track may be marked active before its playlist request is in the server's log, so the
    // count is polled. The master playlist's count must stay at 1, which is how a reload would
    // show.
    await expect.poll(() => f.count('hls/a_fr/index.m3u8')).toBe(1);
    expect(await f.count('hls/master.m3u8')).toBe(1);
    expect(await page.evaluate((i) => (window as any).runs[i].engine.state, run)).toBe('playing');
    await page.context().close();
  });

  it('offers the WebVTT rendition of a natively played stream and shows it through the library', async () => {
    const page = await open();
    const f = fixture();
    // Without a preference the engine plays this stream natively; the switch to the library below
    // starts from that state.
    const run = await start(page, [f.url('hls/master.m3u8')]);
    const native = await until(page, run, 'playing');
    expect(native.at(-1)?.mode).toBe('native');
    const read = () => page.evaluate((i) => (window as any).runs[i].engine.subtitleRenditions(), run);
    const renditions = await read();
    // the forced English one is left out
    expect(renditions).toEqual([{ name: 'Français', lang: 'fr', label: 'Français' }]);
    // the menu may ask again: the master playlist is read once for the menu (and once by the pipeline)
    await read();
    expect(await f.count('hls/master.m3u8')).toBe(2);
    const switched = await page.evaluate(([i, r]) => (window as any).runs[i as number].engine.useRendition(r), [
      run,
      renditions[0],
    ] as const);
    expect(switched).toBe(true);
    // The switch is complete once textId is an "h" and one digit, such as h0; an unset id just
    // keeps the wait going.
    await page.waitForFunction((i) => /^h\d$/.test((window as any).runs[i].engine.textId || ''), run);
    // An empty text between two cues keeps the wait going. The handle holds the very text that
    // ended it, and any of the three cues will do because the position at the switch is not fixed.
    const text = await page.waitForFunction((i) => (window as any).runs[i].engine.activeText(), run, {
      timeout: 10000,
    });
    expect(['Bonjour', 'Deuxième phrase', 'Au revoir']).toContain(await text.jsonValue());
    // Mode, track list and platform tracks are read in one call, so they describe the same moment.
    const picked = await page.evaluate((i) => {
      const e = (window as any).runs[i].engine;
      const tracks = Array.from(e.video.textTracks as TextTrackList);
      return { mode: e.mode, list: e.textTracks(), showing: tracks.filter((t) => t.mode === 'showing').length };
    }, run);
    expect(picked.mode).toBe('hls');
    expect(picked.list.find((t: { active: boolean }) => t.active)?.label).toBe('Français');
    // the player draws the text: the platform shows none
    expect(picked.showing).toBe(0);
    await page.context().close();
  });
});

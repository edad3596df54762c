// Stored state of odd but possible shapes in Chromium at 1920×1080: an older
// version's records, a write cut short, an outside answer kept as it came.
// Every key the app reads at start-up and on Home is set, one at a time, to
// values of another shape at the record level, and the app started again:
// each time it reaches Home with the focus on it, the user's source, settings
// and favourites are as they were, no page error is left unhandled and no
// part of Home failed (Home logs a part that throws and draws the others).
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { appUrl, localPictures, openPage, until } from './browser';

const iptv = () => inject('iptvUrl');

/**
 * `:source` in a key stands for the active source's id. `beside`: keys stored
 * beside the row's, so that what reads the row reads it (a snapshot of the
 * followed teams' matches is read only while a team is followed).
 */
type Row = [key: string, values: unknown[], beside?: Record<string, unknown>];

const NOW = Date.now();
const entry = { kind: 'movie', id: 'f1', name: 'Film', logo: '', t: NOW, pos: 60, dur: 600 };
const side = { id: '1', name: 'Home FC', short: '', logo: '', score: null, winner: false };

const FOLLOWING = { 'fb.follow': { teams: { 1: 'Home FC' }, matches: {} } };

// Beside each whole value, the wrong types every list and map may hold.
const LIST = [5, 'text', {}, [null, 5, 'x', {}, []]];
const MAP = [5, 'text', [], { a: null, b: 5, c: 'x', d: [] }];

const ROWS: Row[] = [
  ['settings', [null, 5, [], { lang: 5, theme: {}, accent: null, screensaver: 'x', startLastChannel: 'yes' }]],
  ['session', [5, 'x', {}, { kind: 5, id: {}, t: 'x' }, { kind: 'live', id: 'gone', t: NOW }]],
  ['kids.on', [5, 'x', {}]],
  ['women.on', [5, 'x', {}]],
  ['fav:source', [...MAP, { live: 5, movies: [null, {}], series: 'x' }]],
  ['recent:source', [...LIST, [{ id: 'c1' }, { kind: 'live', id: { x: 1 } }, entry]]],
  ['resume:source', [...MAP, { f1: { ...entry, name: { x: 1 }, t: 'x' }, f2: { id: 'f2' } }]],
  ['upnext:source', [...MAP, { s1: { kind: 'episode' }, s2: { ...entry, kind: 'episode', next: true } }]],
  ['last:source', [5, 'x', [], {}, { kind: 'live', id: 7, name: 5, num: {} }]],
  ['lastHidden:source', [5, {}, []]],
  ['watched:source', MAP],
  ['uhd:source', MAP],
  ['chorder:source', [...MAP, { cat: 5 }]],
  ['catprefs:live:source', [...MAP, { order: 5, hidden: {} }]],
  ['tvapps.list', [...LIST, [{ id: 5, title: 'x' }, { id: { x: 1 } }]]],
  ['tvapps.inputs', LIST],
  ['tvapps.used', MAP],
  ['tvapps.shown', [...LIST, [null, 5, {}]]],
  [
    'myteams.snap',
    [...LIST, [{ team: { id: '1', name: 'Home FC' }, m: { id: 'm1', state: 'in', start: NOW } }]],
    FOLLOWING,
  ],
  [
    'myteams.snap',
    [[{ team: { id: '1', name: 'Home FC' }, m: { id: 'm2', state: 'pre', start: NOW, home: side, away: null } }]],
    FOLLOWING,
  ],
  ['fb.follow', [...MAP, { teams: 5, matches: [] }, { teams: { 1: 5, 2: null }, matches: { m: 'x' } }]],
  ['fb.follow.info', [...MAP, { 1: { fm: 5, logo: {} } }]],
  ['weather.data', [...MAP, { t: 'x', cur: 5, days: {} }]],
  ['weather.place', [...MAP, { name: 5, lat: 'x', lon: {} }]],
  ['hijri.cache', MAP],
  ['news.cache', [...MAP, { t: NOW, items: [null, 5, {}] }]],
  ['reminders', [...LIST, ...MAP]],
  ['radio.favs', LIST],
  ['radio.recent', LIST],
  ['tonight.snap', [...MAP, { items: 5 }]],
  ['diag', [...LIST, ...MAP]],
  ['epg.running', [5, 'x', { pid: 5, t: 'x' }]],
  ['epg.crashes', [5, 'x', { n: 'x', t: {} }]],
  ['epg.shift', MAP],
  ['backup.state', MAP],
  ['bg.bing', MAP],
  ['parental', [...MAP, { pin: 5, locks: [] }]],
  ['vorlu.homeShot', [5, 'x', {}, { html: 5, light: 'x' }]],
];

/** The storage key of a row's key: ours carry the prefix, the saved Home picture does not. */
const fullKey = (key: string, pid: string) =>
  (key.indexOf('vorlu.') === 0 ? '' : 'iptv.') + key.replace(':source', ':' + pid);

const ON_HOME =
  "document.body.classList.contains('ready') && App.router.currentName() === 'home' &&" +
  ' !!App.focus.current() && App.router.current().el.contains(App.focus.current())';

/** What the user set up, read through the app. */
const userState = (page: Page) =>
  page.evaluate(() => {
    const A = (window as any).App;
    const active = A.sources.active();
    return {
      source: active && active.name,
      sources: A.sources.list().length,
      onboarded: A.settings.get('onboarded'),
      favourites: A.favorites.ids('live'),
    };
  });

describe('stored state of another shape', () => {
  it('each key read at start-up and on Home, one at a time: Home with the focus, the rest intact', async () => {
    const { page, context } = await openPage(appUrl());
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e?.message)));
    try {
      await localPictures(context);
      await until(page, "document.body.classList.contains('ready')");
      const pid: string = await page.evaluate((url) => {
        const A = (window as any).App;
        const p = A.sources.save({ type: 'm3u', name: 'Live fixture', url });
        A.sources.setActive(p.id);
        A.settings.set('onboarded', true);
        A.favorites.toggle('live', { id: 'c1' });
        A.store.flush();
        return p.id;
      }, iptv() + '/iptv/live.m3u?n=3');
      await page.reload();
      await until(page, ON_HOME);
      const before = await userState(page);
      const seen: unknown[] = [];
      for (const [key, values, beside] of ROWS) {
        const k = fullKey(key, pid);
        const kept = await page.evaluate((name) => localStorage.getItem(name), k);
        const besideKeys = Object.keys(beside || {}).map((b) => fullKey(b, pid));
        await page.evaluate(
          (pairs) => {
            for (const [name, text] of pairs) localStorage.setItem(name, text);
          },
          Object.entries(beside || {}).map(([b, v]) => [fullKey(b, pid), JSON.stringify(v)]),
        );
        for (const value of values) {
          await page.evaluate(([name, text]) => localStorage.setItem(name, text), [k, JSON.stringify(value)]);
          const since = await page.evaluate(() => Date.now());
          await page.reload();
          let home = true;
          try {
            await until(page, ON_HOME, 15000);
          } catch {
            home = false;
          }
          // the key itself reads as its default: what the others hold must be as it was
          const state: Record<string, unknown> = await userState(page);
          if (key === 'settings') state.onboarded = before.onboarded;
          if (key === 'fav:source') state.favourites = before.favourites;
          const failed = await page.evaluate(
            (t) =>
              (window as any).App.diag
                .list()
                .filter((e: { type: string; t: number }) => e.type === 'error' && e.t >= t)
                .map((e: { d?: unknown }) => String(e.d)),
            since,
          );
          seen.push({ key, value, home, state, pageErrors: pageErrors.splice(0), failed });
        }
        await page.evaluate(
          ([name, text]) => (text === null ? localStorage.removeItem(name) : localStorage.setItem(name, text)),
          [k, kept] as [string, string | null],
        );
        await page.evaluate((names) => {
          for (const name of names) localStorage.removeItem(name);
        }, besideKeys);
      }
      expect(seen).toEqual(
        seen.map((s) => ({ ...(s as object), home: true, state: before, pageErrors: [], failed: [] })),
      );
    } finally {
      await context.close();
    }
  }, 300000);
});

import { App } from './app';
import { cloudApi } from './cloud-api';
import './net';
import { start as startCloud } from '../../tools/cloud/server.mjs';
import { rejection as fail } from '../test/rejection';
import { installGlobals } from './platform/fakes';

let cloud: { url: string; close(): Promise<void> };
let undo: (() => void)[] = [];

beforeAll(async () => {
  cloud = await startCloud({ port: 0, iptvUrl: 'http://127.0.0.1:7790/' });
});
afterAll(() => cloud.close());
beforeEach(() => {
  // trailing slashes on the address must not double the path's
  undo.push(installGlobals({ config: { ...App.config, CLOUD_URL: cloud.url + '//' } }, App));
});
afterEach(() => {
  for (const u of undo.reverse()) u();
  undo = [];
});

let next = 0;
/** A fresh registered device of the stand-in. */
async function device() {
  const id = 'TESTDEV' + 'ABCDEFGHJK'[next++];
  await cloudApi.register(id, '123456');
  return id;
}

describe('online manager device API (against our stand-in)', () => {
  it('registers a device once; the id is then taken', async () => {
    const id = await device();
    expect(await fail(cloudApi.register(id, '654321'))).toEqual({ code: 'exists', status: 409 });
  });

  it('refuses a wrong key, then limits wrong keys with 429', async () => {
    const id = await device();
    const codes: string[] = [];
    for (let i = 0; i < 6; i++) codes.push((await fail(cloudApi.checkKey(id, '000000'))).code);
    expect(codes).toEqual(['auth', 'auth', 'auth', 'auth', 'auth', 'ratelimit']);
    // while limited, even the right key waits: guessing gains nothing
    expect(await fail(cloudApi.checkKey(id, '123456'))).toMatchObject({ code: 'ratelimit', status: 429 });
  });

  it('keeps playlists in order with their ids, hides passwords without secrets, and tracks the one in use', async () => {
    const id = await device();
    const xt = { type: 'xtream', name: 'X', server: 'http://x', username: 'u', password: 'p' };
    const { ids } = await cloudApi.putPlaylists(id, '123456', [{ type: 'm3u', name: 'A', url: 'http://a' }, xt]);
    expect(ids).toHaveLength(2);
    await cloudApi.setActive(id, '123456', ids[1]);
    const list = await cloudApi.playlists(id, '123456');
    expect(list.playlists.map((p) => [p.id, p.name, p.password])).toEqual([
      [ids[0], 'A', undefined],
      [ids[1], 'X', 'p'],
    ]);
    expect(list.active).toBe(ids[1]);
    const plain = await cloudApi.checkKey(id, '123456');
    expect((plain as { playlists: { password?: string }[] }).playlists[1].password).toBeUndefined();
    // the same list sent back keeps its ids; a new one gets a new id
    const again = await cloudApi.putPlaylists(id, '123456', [...list.playlists, { type: 'm3u', name: 'B' }]);
    expect(again.ids.slice(0, 2)).toEqual(ids);
    expect(list.rev).not.toEqual((await cloudApi.playlists(id, '123456')).rev);
  });

  it('adds, changes and removes one playlist; removing one already gone counts as done', async () => {
    const id = await device();
    const { id: pid } = await cloudApi.addPlaylist(id, '123456', { type: 'm3u', name: 'A', url: 'http://a' });
    await cloudApi.updatePlaylist(id, '123456', pid, { type: 'm3u', name: 'A2', url: 'http://a' });
    expect((await cloudApi.playlists(id, '123456')).playlists.map((p) => p.name)).toEqual(['A2']);
    await cloudApi.deletePlaylist(id, '123456', pid);
    await expect(cloudApi.deletePlaylist(id, '123456', pid)).resolves.toBeUndefined();
    expect(await fail(cloudApi.updatePlaylist(id, '123456', pid, { type: 'm3u', name: 'x' }))).toMatchObject({
      code: 'notfound',
    });
  });

  it('a new key replaces the old one; a backup is "notfound" until one is stored', async () => {
    const id = await device();
    expect(await fail(cloudApi.getBackup(id, '123456'))).toEqual({ code: 'notfound', status: 404 });
    const { t } = await cloudApi.putBackup(id, '123456', { v: 1, settings: { lang: 'fr' } });
    expect(await cloudApi.getBackup(id, '123456')).toEqual({ t, data: { v: 1, settings: { lang: 'fr' } } });
    await cloudApi.newKey(id, '123456', '999999');
    expect(await fail(cloudApi.checkKey(id, '123456'))).toMatchObject({ code: 'auth' });
    await expect(cloudApi.checkKey(id, '999999')).resolves.toBeTruthy();
  });

  it('fails with "unreachable" when nobody answers', async () => {
    undo.push(installGlobals({ config: { ...App.config, CLOUD_URL: 'http://127.0.0.1:9' } }, App));
    expect(await fail(cloudApi.register('ABCDEFGH', '123456'))).toEqual({ code: 'unreachable', status: 0 });
  });

  it('serves the demo playlist of local test streams', async () => {
    const res = await App.net.get(cloudApi.demoUrl());
    expect(res.text).toMatch(/^#EXTM3U/);
    const urls = res.text!.split('\n').filter((l) => /^http/.test(l));
    expect(urls.length).toBeGreaterThan(0);
    for (const u of urls) expect(u.startsWith('http://127.0.0.1:7790/')).toBe(true);
  });

  it('relays the trending titles by kind and language, and its knobs fail, empty, lengthen or hang the answer', async () => {
    const movies = await cloudApi.tmdbTrending('movie', 'fr-FR');
    expect(movies.items[0]).toMatchObject({ id: 77338, title: 'Intouchables', year: 2011 });
    expect((await cloudApi.tmdbTrending('tv', 'en-US')).items.map((t) => t.title)).toContain('Game of Thrones');
    const knob = (answer: string) => fetch(cloud.url + '/__trending/' + answer);
    try {
      await knob('fail');
      expect(await fail(cloudApi.tmdbTrending('movie', 'en-US'))).toEqual({ code: 'server', status: 502 });
      await knob('empty');
      expect(await cloudApi.tmdbTrending('movie', 'en-US')).toEqual({ items: [] });
      await knob('many');
      const many = (await cloudApi.tmdbTrending('movie', 'fr-FR')).items;
      expect([many.length > 5000, many.slice(0, movies.items.length)]).toEqual([true, movies.items]);
      await knob('hang');
      const hung = await Promise.race([
        cloudApi.tmdbTrending('movie', 'en-US').then(() => 'answered'),
        new Promise((r) => setTimeout(() => r('still waiting'), 300)),
      ]);
      expect(hung).toBe('still waiting');
    } finally {
      await knob('table');
    }
    const picture = await fetch(cloud.url + '/t/p/w1280/any-name.png');
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('builds its open addresses without doubled slashes', () => {
    expect([cloudApi.siteUrl(), cloudApi.siteUrl('ABCDEFGH'), cloudApi.bgUrl('t/1')]).toEqual([
      cloud.url + '/',
      cloud.url + '/?id=ABCDEFGH',
      cloud.url + '/bg/t%2F1',
    ]);
  });
});

// The background's lists against the stand-ins: the picture archive of the
// fixture server and the online manager's clips and picture.

import { start as startCloud } from '../../../tools/cloud/server.mjs';
import { App } from '../../core/app';
import { clearLog, requests, resetAmbient, useFixtures } from '../../test/ambient';
import './background';

const fx = useFixtures();
let cloud: { url: string; close(): Promise<unknown> };
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the manager's address is known only from
  // cloud.url. fx.server().url is read here, so the fixture server must be running before this
  // hook.
  cloud = await startCloud({ port: 0, iptvUrl: fx.server().url });
});
afterAll(() => cloud.close());

beforeEach(() => {
  resetAmbient(fx.hosts());
  clearLog(fx.server());
  // Set again before each test, because the failing clip list test points this address at a fault
  // path while the last test needs the real manager.
  App.config.CLOUD_URL = cloud.url + '/';
});

const bg = () => App.background;
const status = async (url: string) => (await fetch(url)).status;

describe('against the stand-ins', () => {
  it('lists the archive’s pictures in the app’s market, skips the one without a base, and serves them', async () => {
    App.i18n.setLang('fr');
    const list = await bg().bingList();
    // French as the app's language turns into the market fr-FR. The request asks for eight
    // pictures, and the entry without a base drops out, which leaves 7.
    expect(requests(fx.server(), 'picture')).toEqual(['/picture/HPImageArchive.aspx?format=js&idx=0&n=8&mkt=fr-FR']);
    expect(list).toHaveLength(7);
    expect(list[0]).toEqual({
      url: fx.hosts().picture + '/th?id=OHR.FixtureDunes_FR-FR1000_1920x1080.jpg',
      credit: 'Image Dunes (© Fixture)',
      thumb: fx.hosts().picture + '/th?id=OHR.FixtureDunes_FR-FR1000_640x360.jpg',
    });
    // The third picture answers 404: being listed does not mean that an address was tried.
    expect(await Promise.all([list[0].url, list[0].thumb, list[2].url].map(status))).toEqual([200, 200, 404]);
  });

  it('an empty archive keeps the previous copy, whatever its age', async () => {
    // The copy's day is long past, so it cannot answer by itself. It comes back only because the
    // request yields nothing better.
    App.store.set('bg.bing', {
      day: '2020-01-01',
      url: 'http://old/p.jpg',
      credit: 'Old',
      list: [{ url: 'http://old/p.jpg', credit: 'Old' }],
    });
    App.config.HOSTS.picture = fx.hosts().picture + '/empty';
    expect((await bg().bingList()).map((p) => p.url)).toEqual(['http://old/p.jpg']);
    expect(App.diag.list().pop()).toMatchObject({ type: 'bg: bing failed', d: { err: 'no image' } });
  });

  it('lists the clips that have an address, by theme, each a loop the fixture server plays', async () => {
    const all = await bg().videoList();
    expect(all.map((c) => c.url.split('/')[5])).toEqual(['nature-1', 'sky-1', 'city-1', 'nature-2', 'abstract-1']);
    App.settings.set('bgVideoTheme', 'nature');
    const nature = await bg().videoList();
    expect(nature.map((c) => c.credit)).toEqual(['Amal', 'Omar']);
    expect(nature[0].thumb).toBe(nature[0].poster);
    const clip = await fetch(nature[0].url);
    expect([clip.status, clip.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    expect(await status(nature[0].poster)).toBe(200);
  });

  it('a failing clip list keeps the previous copy', async () => {
    App.store.set('bg.videos', { day: '2020-01-01', list: [{ url: 'http://old/c.mp4', theme: 'sky' }] });
    // Every path below this address fails, so the request goes out, ends in an error and leaves
    // the stored clip as the answer.
    App.config.CLOUD_URL = fx.server().url + '/fault/500';
    expect((await bg().videoList()).map((c) => c.url)).toEqual(['http://old/c.mp4']);
    expect(App.diag.list().pop()!.type).toBe('bg: videos failed');
  });

  it('the user’s picture is at the online manager; an unknown token is not', async () => {
    // a device whose user uploaded a picture on the website
    const post = (path: string, body: unknown) =>
      fetch(cloud.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The device is registered before the picture is posted under its id. The token then goes into
    // "cloud.bg", from which mineUrl() builds its address, so changing the token alone turns 200
    // into 404.
    await post('/api/devices', { id: 'BGTEST23', key: '123456' });
    await post('/__site/BGTEST23/bg', { token: 'my-pic_1' });
    App.store.set('cloud.bg', 'my-pic_1');
    expect(await status(bg().mineUrl())).toBe(200);
    App.store.set('cloud.bg', 'nobody');
    expect(await status(bg().mineUrl())).toBe(404);
  });
});

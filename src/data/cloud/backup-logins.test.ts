// The settings backup never carries a source's login. A panel's M3U link
// puts the username and password into every stream address, so a background
// channel of such a source is kept by its ids and name, and a record that an
// older version stored whole is made brief when the app starts, before any
// backup can go.
import { App } from '../../core/app';
import { bgPage, settle } from '../../test/background-page';
import type { Item } from '../library';
import { m3u } from '../m3u';
import { collect } from './backup';

const USER = 'u5er';
const PASS = 'pa55w0rd';
const PANEL = 'http://panel.test:8080';
const SOURCE = {
  id: 'A',
  created: 1,
  type: 'm3u',
  name: 'Panel',
  url: PANEL + '/get.php?username=' + USER + '&password=' + PASS + '&type=m3u_plus&output=ts',
  cloudId: 'c1',
};
const PLAYLIST =
  '#EXTM3U\n' +
  '#EXTINF:-1 tvg-id="medi1.ma" tvg-logo="' +
  PANEL +
  '/images/7.png" group-title="News",Medi 1\n' +
  '#EXTVLCOPT:http-user-agent=Panel/1.0\n' +
  PANEL +
  '/live/' +
  USER +
  '/' +
  PASS +
  '/7.ts\n';

/** The channel as the library lists it, parsed from the panel's playlist. */
async function channel(): Promise<Item> {
  const list = await m3u.parse(PLAYLIST);
  return list.live.items[0] as unknown as Item;
}

/** The record an older version saved: the whole channel, addresses included. */
function wholeRecord(ch: Item) {
  return {
    id: ch.id,
    name: ch.name,
    logo: ch.logo,
    url: ch.url,
    urls: [ch.url],
    sid: ch.sid,
    variants: [{ ch: { id: ch.id, url: ch.url } }],
    hdr: ch.hdr,
    num: ch.num,
    cat: ch.cat,
    pid: 'A',
  };
}

beforeEach(() => {
  const p = bgPage();
  App.store.set('profiles', [SOURCE]);
  (App as any).sources = { active: () => p.source, list: () => [SOURCE] };
});

describe('a background channel of a panel’s M3U source in the backup', () => {
  it.each([
    {
      name: 'picked now for the radio screens and the clock',
      async store(ch: Item) {
        await App.background.setChannel(ch, 'radioBgChannel');
        await App.background.setChannel(ch, 'ssBgChannel');
      },
    },
    {
      name: 'stored whole by an older version, then the app starts',
      async store(ch: Item) {
        App.settings.set('radioBgChannel', wholeRecord(ch));
        App.settings.set('ssBgChannel', wholeRecord(ch));
        App.background.start();
        await settle();
      },
    },
  ])('holds no login when $name', async ({ store }) => {
    const ch = await channel();
    expect(ch.url).toContain(PASS);
    App.store.set('fav:A', [ch.id]);
    await store(ch);
    const doc = collect();
    const brief = { id: ch.id, name: 'Medi 1', pid: 'A' };
    expect(doc.g.settings).toMatchObject({ radioBgChannel: brief, ssBgChannel: brief });
    expect(doc.p).toEqual({ c1: { fav: [ch.id] } });
    const text = JSON.stringify(doc);
    expect([text.indexOf(USER), text.indexOf(PASS)]).toEqual([-1, -1]);
    // nor does the store keep it unsealed beside the settings
    const kept = JSON.stringify(App.store.get('settings', null));
    expect([kept.indexOf(USER), kept.indexOf(PASS)]).toEqual([-1, -1]);
  });
});

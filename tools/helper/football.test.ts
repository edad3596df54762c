// @vitest-environment node
import { FootballCore } from '../../src/data/football/core';
import { start } from '../fixtures/server.mjs';
import { createFootball } from './football.mjs';

let feeds: { url: string; close(): Promise<unknown> };
let football: ReturnType<typeof createFootball>;

beforeAll(async () => {
  feeds = await start({ port: 0 });
  football = createFootball(feeds.url, FootballCore);
});
afterAll(() => feeds.close());

const ask = (path: string) => football.answer(new URL('http://127.0.0.1' + path));

describe('helper service stand-in: the football paths', () => {
  it('answers a second-feed match as details, its photos on the feeds’ picture host', async () => {
    const [status, d] = await ask('/football/match?slug=fm.530&id=fm4201');
    expect(status).toBe(200);
    expect([d.state, d.home.name, d.lineups.home.xi.length]).toEqual(['in', 'Wydad Stars', 11]);
    expect(d.lineups.home.xi[0].photo).toBe(feeds.url + '/football2-img/image_resources/playerimages/100.png');
  });

  it('answers a player card', async () => {
    const [, p] = await ask('/football/player?id=701');
    expect(p).toMatchObject({ id: '701', name: 'Yassine Amrani', pos: 'Striker' });
  });

  it.each([
    ['an unknown match', '/football/match?slug=fm.530&id=fm1', 'notfound'],
    ['a bad id', '/football/match?slug=fm.530&id=fm1%26x', 'notfound'],
    ['a player without an id', '/football/player?id=', 'notfound'],
    ['a feed that does not answer', '/football/match?slug=eng.1&id=401', 'notfound'],
  ])('answers %s with the error code', async (_name, path, code) => {
    expect(await ask(path)).toEqual([200, { error: code }]);
  });

  it('knows no second view of a scoreboard match', async () => {
    expect(await ask('/football/fotmob?home=A&away=B&hs=&as=&start=1')).toEqual([200, { none: true }]);
  });
});

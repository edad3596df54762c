// The online manager stand-in's background routes:
//   GET /bgvideos         the background clips: `items` of mixed themes (one without `url`), each
//                         clip a 4 s loop and its poster served by the fixture server
//   GET /bg/<token>       the picture uploaded on the website for the fixture token FIXTURE_BG_TOKEN;
//                         any other token is left to the rest of the stand-in (unknown ones get 404)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The token whose picture this stand-in always has. */
export const FIXTURE_BG_TOKEN = 'fixture-bg';
const PICTURE = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/media/bg/picture.jpg');
const THEMES = [
  { id: 'nature-1', theme: 'nature', credit: 'Amal' },
  { id: 'sky-1', theme: 'sky', credit: 'Yassine' },
  { id: 'city-1', theme: 'city', credit: 'Léa' },
  { id: 'nourl', theme: 'city', credit: 'Nobody' },
  { id: 'nature-2', theme: 'nature', credit: 'Omar' },
  { id: 'abstract-1', theme: 'abstract', credit: 'Sara' },
];
let picture = null;

/** The clip list; every clip its own address at the fixture server, so its requests tell them apart. */
export function bgVideos(iptvUrl) {
  const base = iptvUrl.replace(/\/+$/, '') + '/media/s/';
  return {
    items: THEMES.map((c) => {
      const item = {
        id: c.id,
        poster: base + c.id + '/bg/poster.jpg',
        credit: c.credit,
        page: 'https://clips.example/' + c.id,
        theme: c.theme,
        src: 'Fixture clips',
      };
      if (c.id !== 'nourl') item.url = base + c.id + '/bg/loop.mp4';
      return item;
    }),
  };
}

/** Answers the background paths; false for any other. */
export function handle(req, res, url, { iptvUrl, cors }) {
  if (req.method !== 'GET') return false;
  if (url.pathname === '/bgvideos') {
    res.writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(bgVideos(iptvUrl)));
    return true;
  }
  const m = /^\/bg\/([^/]+)$/.exec(url.pathname);
  if (!m || decodeURIComponent(m[1]) !== FIXTURE_BG_TOKEN) return false;
  if (!picture) picture = readFileSync(PICTURE);
  res.writeHead(200, { ...cors, 'content-type': 'image/jpeg', 'content-length': picture.length });
  res.end(picture);
  return true;
}

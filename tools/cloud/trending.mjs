// The online manager stand-in's relay of the movie database's weekly trending
// titles, by kind ("movie", "tv") and request language ("en-US", "fr-FR"),
// and the database's pictures:
//   GET /tmdb/trending?kind=&lang=   {items}
//   GET /t/p/<size>/<file>           a small picture, whatever the name
// Test route:
//   GET /__trending/<answer>   how "/tmdb/trending" answers from then on: its
//       table ("table", the default), a failure ("fail", status 502), no
//       answer at all ("hang"), an empty list ("empty") or the table followed
//       by thousands of titles that match nothing ("many"), so the matches
//       stay those of the table for every test that runs meanwhile
// The table is made to meet the fixture IPTV server's catalogues: the fixed
// "demo" account (films by id, a series by name and year) and the titles
// ../fixtures/vod-gen.mjs plants in its seeded big catalogues (by id, by id
// despite another name, by name and year, the short "Up" with and without
// years), and titles that match nothing.

/** A trending title; `fr` holds the French title and overview where they differ. */
const MOVIES = [
  {
    id: 77338,
    title: 'The Intouchables',
    fr: { title: 'Intouchables', overview: 'Un aristocrate tétraplégique engage un jeune de banlieue.' },
    original: 'Intouchables',
    year: 2011,
    backdrop: '/intouchables-w.png',
    rating: 8.3,
    overview: 'A quadriplegic aristocrat hires a young man from the projects to be his caregiver.',
  },
  {
    id: 550,
    title: 'Fight Club',
    original: 'Fight Club',
    year: 1999,
    backdrop: '/fight-club-w.png',
    rating: 8.4,
    overview: 'An insomniac office worker and a soap maker form an underground fight club.',
  },
  {
    id: 27205,
    title: 'Inception',
    fr: { title: 'Inception', overview: 'Un voleur qui dérobe des secrets dans les rêves.' },
    original: 'Inception',
    year: 2010,
    backdrop: '/inception-w.png',
    rating: 8.4,
    overview: 'A thief who steals secrets through dreams is given one last job.',
  },
  { id: 91001, title: 'The Grand Voyage', original: 'Le Grand Voyage', year: 2004, backdrop: '', rating: 7.0 },
  { id: 14160, title: 'Up', fr: { title: 'Là-haut' }, original: 'Up', year: 2009, backdrop: '/up-w.png', rating: 8.0 },
  { id: 152601, title: 'Her', original: 'Her', year: 2013, backdrop: '', rating: 7.8 },
  { id: 244786, title: 'Whiplash', original: 'Whiplash', year: 2014, backdrop: '', rating: 8.4 },
  { id: 1677, title: 'Ray', original: 'Ray', year: 0, backdrop: '', rating: 7.6 },
  { id: 99901, title: 'Nothing Like This Anywhere', original: 'Nothing Like This Anywhere', year: 2031, rating: 6.1 },
  {
    id: 194,
    title: 'Amélie',
    original: "Le Fabuleux Destin d'Amélie Poulain",
    year: 2001,
    backdrop: '/amelie-w.png',
    rating: 7.9,
  },
];

const SERIES = [
  { id: 1399, title: 'Game of Thrones', original: 'Game of Thrones', year: 2011, backdrop: '/got-w.png', rating: 8.5 },
  { id: 96677, title: 'Lupin', original: 'Lupin', year: 2021, backdrop: '/lupin-w.png', rating: 7.7 },
  { id: 70523, title: 'Dark', original: 'Dark', year: 2017, backdrop: '', rating: 8.4 },
  { id: 99902, title: 'A Show Nobody Has', original: 'A Show Nobody Has', year: 2030, rating: 5.0 },
];

const ANSWERS = ['table', 'fail', 'hang', 'empty', 'many'];
// Titles after the table in the "many" answer.
const MANY_EXTRA = 8000;

/** The trending items of a kind and language, in the movie database's order. */
export function trendingItems(kind, lang) {
  const table = kind === 'tv' ? SERIES : kind === 'movie' ? MOVIES : [];
  const fr = lang === 'fr-FR';
  return table.map(({ fr: french, ...item }) => (fr && french ? { ...item, ...french } : { ...item }));
}

/** The table followed by `MANY_EXTRA` titles of no catalogue. */
function manyItems(kind, lang) {
  const out = trendingItems(kind, lang);
  for (let i = 0; i < MANY_EXTRA; i++) {
    const title = 'Zzyzx Quillwort ' + i;
    out.push({ id: 8000000 + i, title, original: title, year: 1950 + (i % 70), backdrop: '', rating: 5 });
  }
  return out;
}

/** The routes, with `picture` (PNG bytes) as every picture; the handler answers false for other paths. */
export function trendingRoutes(picture) {
  let answer = 'table';
  return function handle(req, url, res, cors) {
    if (req.method !== 'GET') return false;
    const json = (status, value) => {
      res.writeHead(status, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(value));
    };
    const path = url.pathname;
    const knob = /^\/__trending\/([a-z]+)$/.exec(path);
    if (knob && ANSWERS.includes(knob[1])) {
      answer = knob[1];
      json(200, { trending: answer });
      return true;
    }
    if (path === '/tmdb/trending') {
      // "hang": the request stays open until the client gives up or the server closes
      if (answer === 'fail') json(502, { error: 'trending unavailable' });
      else if (answer !== 'hang') {
        const kind = url.searchParams.get('kind');
        const lang = url.searchParams.get('lang');
        const items = answer === 'empty' ? [] : answer === 'many' ? manyItems(kind, lang) : trendingItems(kind, lang);
        json(200, { items });
      }
      return true;
    }
    if (/^\/t\/p\/[^/]+\/[^/]+$/.test(path)) {
      res.writeHead(200, { ...cors, 'content-type': 'image/png', 'content-length': picture.length });
      res.end(picture);
      return true;
    }
    return false;
  };
}

// The online manager stand-in's subtitle relay and title lookup: a small
// catalogue matching the fixture IPTV server's films and one of its series,
// each result pointing at a committed file under tools/fixtures/subtitles/.
//   GET /tmdb/find?kind=movie|tv&q=&year=   {id} (0 for a title it does not know)
//   GET /subs/search?lang=&season=&episode=&tmdb=|ptmdb=|q=&year=   {items}
//   GET /subs/file/<id>                     the file's text; 404 for an unknown id
// Test routes:
//   GET /__subs/set?search=&file=&find=&slow=   how the next answers go until reset:
//       search: 503, 429, 404 or "nojson"; file: 503, 429, 404, "nocue" (a file
//       without a readable cue) or "huge" (2 MB of good cues, larger than any real
//       file); find: 503; slow: milliseconds before each answer
//   GET /__subs/log     every request of the three paths: path, query and user agent
//   GET /__subs/reset   back to normal answers, log emptied
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FILES = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'subtitles');
const STATUS_KNOBS = ['503', '429', '404'];

// id, lang, release name, downloads, hearing impaired, file
const f = (id, lang, name, downloads, hi, file) => ({ id, lang, name, downloads, hi, file });

/** A well-formed SRT file of about 2 MB: far larger than a real film's. */
function hugeFile() {
  const parts = [];
  for (let i = 0, size = 0; size < 2000000; i++) {
    const s = String(i % 60).padStart(2, '0');
    const block = i + 1 + '\n00:00:' + s + ',000 --> 00:00:' + s + ',500\nA line of text, number ' + i + '\n\n';
    parts.push(block);
    size += block.length;
  }
  return parts.join('');
}

/** Films by movie database id (0: known to the subtitle service by title and year only). */
const FILMS = [
  {
    tmdb: 77338,
    title: 'Intouchables',
    year: '2011',
    files: [
      f('77338-en', 'en', 'Intouchables.2011.720p.BluRay.x264', 5400, false, 'film.en.srt'),
      f('77338-en-hi', 'en', 'Intouchables.2011.1080p.BluRay', 900, true, 'film.en-crlf-bom.srt'),
      f('77338-fr', 'fr', 'Intouchables.2011.FRENCH.BDRip', 12000, false, 'sample.vtt'),
      f('77338-fr-ts', 'fr', 'Intouchables.2011.TS.XviD', 30000, false, 'sample.vtt'),
    ],
  },
  {
    tmdb: 194,
    title: "Le Fabuleux Destin d'Amélie Poulain",
    year: '2001',
    files: [f('194-fr', 'fr', 'Amelie.2001.FRENCH.DVDRip', 8000, false, 'sample.vtt')],
  },
  {
    tmdb: 20614,
    title: 'الرسالة',
    year: '1976',
    files: [
      f('20614-ar', 'ar', 'Al.Risalah.1976.DVDRip', 800, false, 'film.ar.srt'),
      f('20614-en', 'en', 'The.Message.1976.DVDRip', 2000, false, 'film.en.srt'),
    ],
  },
  {
    tmdb: 482262,
    title: 'Ayla',
    year: '2017',
    files: [
      f('482262-tr', 'tr', 'Ayla.2017.1080p.WEB-DL', 3000, false, 'sample.vtt'),
      f('482262-ar', 'ar', 'Ayla.2017.720p.WEB-DL', 1200, false, 'film.ar.srt'),
    ],
  },
  {
    tmdb: 0,
    title: 'Les Choristes',
    year: '2004',
    files: [
      f('choristes-fr', 'fr', 'Les.Choristes.2004.FRENCH.DVDRip', 4000, false, 'sample.vtt'),
      f('choristes-en', 'en', 'The.Chorus.2004.DVDRip', 1500, false, 'film.en.srt'),
    ],
  },
];

/** One series: two files for each episode of its first season. */
const SERIES = {
  tmdb: 96677,
  title: 'Lupin',
  episodes: [1, 2, 3, 4].map((ep) => [
    f('lupin-1-' + ep + '-fr', 'fr', 'Lupin.S01E0' + ep + '.FRENCH.WEB', 6000 - ep, false, 'sample.vtt'),
    f('lupin-1-' + ep + '-en', 'en', 'Lupin.S01E0' + ep + '.WEB.x264', 9000 - ep, false, 'film.en.srt'),
  ]),
};

const ALL = FILMS.flatMap((m) => m.files).concat(SERIES.episodes.flat());
const low = (s) => String(s || '').toLowerCase();
const result = ({ id, lang, name, downloads, hi }) => ({ id, lang, name, downloads, hi });

function lookup(q) {
  const kind = q.get('kind');
  const title = low(q.get('q'));
  const year = q.get('year') || '';
  if (kind === 'tv') return { id: title === low(SERIES.title) ? SERIES.tmdb : 0 };
  const film = FILMS.find((m) => m.tmdb && low(m.title) === title && (!year || m.year === year));
  return { id: film ? film.tmdb : 0 };
}

function search(q) {
  let files = [];
  const tmdb = Number(q.get('tmdb'));
  const ptmdb = Number(q.get('ptmdb'));
  if (tmdb) {
    const film = FILMS.find((m) => m.tmdb === tmdb);
    files = film ? film.files : [];
  } else if (ptmdb) {
    const ep = Number(q.get('episode'));
    const ok = ptmdb === SERIES.tmdb && q.get('season') === '1' && SERIES.episodes[ep - 1];
    files = ok ? SERIES.episodes[ep - 1] : [];
  } else if (q.get('q')) {
    const year = q.get('year') || '';
    const film = FILMS.find((m) => low(m.title) === low(q.get('q')) && (!year || m.year === year));
    files = film ? film.files : [];
  }
  const langs = (q.get('lang') || '').split(',').filter(Boolean);
  return { items: files.filter((x) => !langs.length || langs.includes(x.lang)).map(result) };
}

/** The subtitle paths, their knobs and request log, for one stand-in. */
export function subtitleRoutes() {
  let knobs = {};
  let log = [];

  /** Answers a request of these paths; false for any other path. */
  return function handle(req, url, res, cors) {
    const send = (status, type, body) => {
      res.writeHead(status, { ...cors, 'content-type': type + '; charset=utf-8' });
      res.end(body);
    };
    const json = (status, value) => send(status, 'application/json', JSON.stringify(value));
    const path = url.pathname;
    if (req.method !== 'GET') return false;
    if (path === '/__subs/set') {
      knobs = {};
      for (const k of ['search', 'file', 'find', 'slow'])
        if (url.searchParams.get(k)) knobs[k] = url.searchParams.get(k);
      json(200, knobs);
      return true;
    }
    if (path === '/__subs/log') {
      json(200, log);
      return true;
    }
    if (path === '/__subs/reset') {
      knobs = {};
      log = [];
      json(200, {});
      return true;
    }
    const which =
      path === '/tmdb/find' ? 'find' : path === '/subs/search' ? 'search' : /^\/subs\/file\//.test(path) ? 'file' : '';
    if (!which) return false;
    log.push({ path, query: url.search.slice(1), ua: String(req.headers['user-agent'] || '') });
    const knob = knobs[which];
    const answer = () => {
      if (STATUS_KNOBS.includes(knob)) return json(Number(knob), { error: 'knob ' + knob });
      if (which === 'find') return json(200, lookup(url.searchParams));
      if (which === 'search') {
        if (knob === 'nojson') return send(200, 'text/html', '<html><body>Service page</body></html>');
        return json(200, search(url.searchParams));
      }
      const id = decodeURIComponent(path.slice('/subs/file/'.length));
      const entry = ALL.find((x) => x.id === id);
      if (knob === 'huge') return send(200, 'text/plain', hugeFile());
      const file = knob === 'nocue' ? 'nocue.srt' : entry && entry.file;
      if (!file) return json(404, { error: 'notfound' });
      send(200, 'text/plain', readFileSync(join(FILES, file), 'utf8'));
    };
    const wait = Number(knobs.slow) || 0;
    if (wait) setTimeout(answer, wait);
    else answer();
    return true;
  };
}

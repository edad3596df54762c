// The online manager stand-in's background clips:
//   GET /bgvideos         `items` of mixed themes (one without `url`), each clip a 4 s loop and its
//                         poster served by the fixture server
// (The user's own picture, "/bg/<token>", belongs to the devices in server.mjs.)
const THEMES = [
  { id: 'nature-1', theme: 'nature', credit: 'Amal' },
  { id: 'sky-1', theme: 'sky', credit: 'Yassine' },
  { id: 'city-1', theme: 'city', credit: 'Léa' },
  { id: 'nourl', theme: 'city', credit: 'Nobody' },
  { id: 'nature-2', theme: 'nature', credit: 'Omar' },
  { id: 'abstract-1', theme: 'abstract', credit: 'Sara' },
];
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

/** Answers "/bgvideos"; false for any other path. */
export function handle(req, res, url, { iptvUrl, cors }) {
  if (req.method !== 'GET' || url.pathname !== '/bgvideos') return false;
  res.writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(bgVideos(iptvUrl)));
  return true;
}

// Where the football feeds live: one base address per host role, and the
// builders of every request and image address. The real services are the
// defaults; a copy of the core bound to other bases (the build's own
// configuration, the tests' fixture server) builds the same paths there.
//
// Slugs and ids come from the feeds' own answers, so a builder takes only
// the forms the feeds use and gives '' for anything else (no request then):
// a value such as "1&x=" or "../x" must never change what is asked for.
import { num, obj, text } from './read';

/** A base address per host role: scheme, host, optional port and path prefix, no trailing "/". */
export interface Hosts {
  /** Scoreboard feed: day, summary, statistics and standings. */
  scoreboard: string;
  /** Scoreboard feed: the list of competitions. */
  scoreboardWeb: string;
  /** Scoreboard pictures and their resizer. */
  scoreboardImg: string;
  /** Second feed's data API. */
  football2: string;
  /** Second feed's top list files. */
  football2Data: string;
  /** Second feed's crests, league logos and player photos. */
  football2Img: string;
  /** Clip search. */
  clipApi: string;
  /** Clip player metadata. */
  clipPlayer: string;
}

export type HostRole = keyof Hosts;

export const HOSTS: Readonly<Hosts> = Object.freeze({
  scoreboard: 'https://site.api.espn.com',
  scoreboardWeb: 'https://site.web.api.espn.com',
  scoreboardImg: 'https://a.espncdn.com',
  football2: 'https://www.fotmob.com',
  football2Data: 'https://data.fotmob.com',
  football2Img: 'https://images.fotmob.com',
  clipApi: 'https://api.dailymotion.com',
  clipPlayer: 'https://www.dailymotion.com',
});

export const HOST_ROLES = Object.keys(HOSTS) as HostRole[];

const CLIP_WINDOW_S = 4 * 86400;
// scheme, authority (host and port, no user part), path prefix
const BASE_RE = /^(https?):\/\/([A-Za-z0-9.-]+(?::\d{1,5})?|\[[0-9A-Fa-f:.]+\](?::\d{1,5})?)((?:\/[^/?#\s]+)*)\/?$/;
const ADDRESS_RE = /^(https?):\/\/([^/?#]*)([^?#]*)/i;
// Letters, digits, ".", "_" and "-", not starting with "." ("eng.1", "esp.copa_del_rey", "fm.530").
const SLUG_RE = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const DIGITS_RE = /^\d+$/;
const DM_ID_RE = /^[A-Za-z0-9]+$/;
const DAY_RE = /^\d{8}$/;
const FM_SLUG_RE = /^fm\.\d+$/;

/** The bases with `over`'s readable entries in place of `hosts`' ones; others are ignored. */
export function mergeHosts(hosts: Readonly<Hosts>, over: unknown): Hosts {
  const out = { ...hosts };
  const o = obj(over);
  for (const role of HOST_ROLES) {
    const m = BASE_RE.exec(text(o[role]));
    if (m) out[role] = m[1].toLowerCase() + '://' + m[2].toLowerCase() + m[3];
  }
  return out;
}

interface Split {
  scheme: string;
  authority: string;
  path: string;
}

function split(address: string): Split | null {
  const m = ADDRESS_RE.exec(address);
  return m ? { scheme: m[1].toLowerCase(), authority: m[2].toLowerCase(), path: m[3] } : null;
}

/** True for a second-feed competition's slug: "fm." and digits. */
export function fmSlug(slug: unknown): boolean {
  return typeof slug === 'string' && FM_SLUG_RE.test(slug);
}

/** The second feed's match id without its "fm" mark; other ids unchanged, '' for none. */
export function fmId(id: unknown): string {
  return text(id).replace(/^fm/, '');
}

/** "YYYYMMDD" of an instant's UTC date, whatever the TV's zone; '' for no time. */
export function espnDate(time: unknown): string {
  const ms = time instanceof Date ? time.getTime() : num(time, Number.NaN);
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => (n < 10 ? '0' : '') + n;
  return ('000' + d.getUTCFullYear()).slice(-4) + two(d.getUTCMonth() + 1) + two(d.getUTCDate());
}

const slugOk = (v: unknown): string => (typeof v === 'string' && SLUG_RE.test(v) ? v : '');
const digits = (v: unknown): string => {
  const t = text(v);
  return DIGITS_RE.test(t) ? t : '';
};

/** Image addresses of the records, on the bound bases. */
export interface Images {
  /** A scoreboard picture through the resizer at size × size; other addresses unchanged, '' for none. */
  small(address: unknown, size: unknown): string;
  /** A scoreboard player photo through the resizer at 96 × 70. */
  photo(address: unknown): string;
  /** The second feed's small crest of a team id; '' without an id. */
  fmCrest(id: unknown): string;
  fmLeagueLogo(id: unknown): string;
  fmPhoto(id: unknown): string;
}

export function images(hosts: Readonly<Hosts>): Images {
  const espn = split(hosts.scoreboardImg) as Split;
  const fm = hosts.football2Img + '/image_resources/';

  // A picture on the scoreboard's image host (either scheme, any letter case)
  // whose path is "/i/…png" goes through the resizer; anything else stays.
  function resize(address: unknown, w: unknown, h: unknown): string {
    const url = text(address);
    if (!url) return '';
    if (!(typeof w === 'number' && w > 0 && typeof h === 'number' && h > 0)) return url;
    const at = split(url);
    if (!at || at.authority !== espn.authority || at.path.indexOf(espn.path + '/i/') !== 0) return url;
    if (!/\.png$/.test(at.path)) return url;
    let img: string;
    try {
      // One query value: an "&" or "=" of the path adds no parameter ("/" needs no escape there).
      img = encodeURIComponent(at.path.slice(espn.path.length)).replace(/%2F/g, '/');
    } catch {
      return url; // half of a surrogate pair cannot be encoded
    }
    return hosts.scoreboardImg + '/combiner/i?img=' + img + '&w=' + w + '&h=' + h;
  }
  const on = (path: string, id: unknown, end: string) => {
    const d = digits(id);
    return d ? fm + path + d + end : '';
  };

  return {
    small: (address, size) => resize(address, size, size),
    photo: (address) => resize(address, 96, 70),
    fmCrest: (id) => on('logo/teamlogo/', id, '_small.png'),
    fmLeagueLogo: (id) => on('logo/leaguelogo/', id, '.png'),
    fmPhoto: (id) => on('playerimages/', id, '.png'),
  };
}

/** The request builders on the bound bases; each gives '' for a slug or id it refuses (no request then). */
export interface Builders {
  /** The day's scoreboard, once "YYYYMMDD" is appended. */
  readonly SCOREBOARD: string;
  readonly LEAGUES: string;
  SUMMARY(slug: unknown, id: unknown): string;
  LEADERS(slug: unknown): string;
  STANDINGS(slug: unknown): string;
  FM_DAY(day: unknown): string;
  FM_MATCH(id: unknown): string;
  FM_PLAYER(id: unknown): string;
  FM_TEAM(id: unknown): string;
  FM_LEAGUE(id: unknown): string;
  DM_META(id: unknown): string;
  /** The search address for a match's clips; '' without a readable kick-off. */
  dmSearch(home: unknown, away: unknown, kickoff: unknown): string;
}

export interface Addresses extends Builders {
  /** True for an address on the bound second-feed data host, without query or fragment. */
  onDataHost(address: string): boolean;
}

export function addresses(hosts: Readonly<Hosts>): Addresses {
  const espn = hosts.scoreboard + '/apis/site/v2/sports/soccer/';
  const fm = hosts.football2 + '/api/data/';
  const data = split(hosts.football2Data) as Split;
  const fmOn = (path: string, id: unknown) => {
    const d = digits(id);
    return d ? fm + path + d : '';
  };
  const espnOn = (slug: unknown, tail: string) => {
    const s = slugOk(slug);
    return s ? espn + s + tail : '';
  };

  return {
    SCOREBOARD: espn + 'all/scoreboard?limit=500&dates=',
    LEAGUES: hosts.scoreboardWeb + '/apis/site/v2/leagues/dropdown?sport=soccer&limit=500',
    SUMMARY(slug, id) {
      if (fmSlug(slug)) return fmOn('matchDetails?matchId=', fmId(id));
      const d = digits(id);
      return d ? espnOn(slug, '/summary?event=' + d) : '';
    },
    LEADERS: (slug) => espnOn(slug, '/statistics'),
    STANDINGS(slug) {
      if (fmSlug(slug)) return fm + 'leagues?id=' + (slug as string).slice(3);
      const s = slugOk(slug);
      // this one path has no "site" segment
      return s ? hosts.scoreboard + '/apis/v2/sports/soccer/' + s + '/standings' : '';
    },
    FM_DAY(day) {
      const t = text(day);
      return DAY_RE.test(t) ? fm + 'matches?date=' + t : '';
    },
    FM_MATCH: (id) => fmOn('matchDetails?matchId=', id),
    FM_PLAYER: (id) => fmOn('playerData?id=', id),
    FM_TEAM: (id) => fmOn('teams?id=', id),
    FM_LEAGUE: (id) => fmOn('leagues?id=', id),
    DM_META(id) {
      const t = text(id);
      return DM_ID_RE.test(t) ? hosts.clipPlayer + '/player/metadata/video/' + t : '';
    },
    dmSearch(home, away, kickoff) {
      const ko = num(kickoff, Number.NaN);
      if (Number.isNaN(ko)) return '';
      const s = Math.floor(ko / 1000);
      let words: string;
      try {
        words = encodeURIComponent(text(obj(home).name) + ' ' + text(obj(away).name));
      } catch {
        return ''; // a name holding half of a surrogate pair cannot be encoded
      }
      return (
        hosts.clipApi +
        '/videos?fields=id,title,duration,thumbnail_360_url&limit=30&search=' +
        words +
        '&created_after=' +
        s +
        '&created_before=' +
        Math.floor(ko / 1000 + CLIP_WINDOW_S)
      );
    },
    onDataHost(address) {
      const at = split(address);
      // same scheme and host (and port); a user part or another host never passes
      if (!at || at.scheme !== data.scheme || at.authority !== data.authority) return false;
      // the file name ends the address: no query, no fragment
      return !/[?#]/.test(address) && at.path.indexOf(data.path + '/') === 0;
    },
  };
}

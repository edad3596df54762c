// Where the football feeds live: one base address per host role, and the
// builders of every image address the records carry. The real services are
// the defaults; a copy of the core bound to other bases (the build's own
// configuration, the tests' fixture server) builds the same paths there.
import { text } from './read';

/** A base address per host role: scheme, host, optional port and path prefix, no trailing "/". */
export interface Hosts {
  /** Scoreboard feed: day, summary, statistics and standings. */
  espnApi: string;
  /** Scoreboard feed: the list of competitions. */
  espnWeb: string;
  /** Scoreboard pictures and their resizer. */
  espnImages: string;
  /** Second feed's data API. */
  fotmob: string;
  /** Second feed's top list files. */
  fotmobData: string;
  /** Second feed's crests, league logos and player photos. */
  fotmobImages: string;
  /** Clip search. */
  dmApi: string;
  /** Clip player metadata. */
  dmPlayer: string;
}

export type HostRole = keyof Hosts;

export const HOSTS: Readonly<Hosts> = Object.freeze({
  espnApi: 'https://site.api.espn.com',
  espnWeb: 'https://site.web.api.espn.com',
  espnImages: 'https://a.espncdn.com',
  fotmob: 'https://www.fotmob.com',
  fotmobData: 'https://data.fotmob.com',
  fotmobImages: 'https://images.fotmob.com',
  dmApi: 'https://api.dailymotion.com',
  dmPlayer: 'https://www.dailymotion.com',
});

export const HOST_ROLES = Object.keys(HOSTS) as HostRole[];

// scheme, authority (host and port, no user part), path prefix
const BASE_RE = /^(https?):\/\/([A-Za-z0-9.-]+(?::\d{1,5})?|\[[0-9A-Fa-f:.]+\](?::\d{1,5})?)((?:\/[^/?#\s]+)*)\/?$/;
const ADDRESS_RE = /^(https?):\/\/([^/?#]*)([^?#]*)/i;

/** The bases with `over`'s readable entries in place of `hosts`' ones; others are ignored. */
export function mergeHosts(hosts: Readonly<Hosts>, over: unknown): Hosts {
  const out = { ...hosts };
  if (over === null || typeof over !== 'object') return out;
  for (const role of HOST_ROLES) {
    const m = BASE_RE.exec(text((over as Record<string, unknown>)[role]));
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

/** Image addresses of the records, on the bound bases. */
export interface Images {
  /** A scoreboard picture through the resizer at size × size; other addresses unchanged, '' for none. */
  small(address: unknown, size: unknown): string;
  /** A scoreboard player photo through the resizer at 96 × 70. */
  photo(address: unknown): string;
  /** The second feed's small crest of a team id; '' without an id. */
  fmCrest(id: unknown): string;
}

export function images(hosts: Readonly<Hosts>): Images {
  const espn = split(hosts.espnImages) as Split;

  // A picture on the scoreboard's image host (either scheme, any letter case)
  // whose path is "/i/…png" goes through the resizer; anything else stays.
  function resize(address: unknown, w: unknown, h: unknown): string {
    const url = text(address);
    if (!url) return '';
    if (!(typeof w === 'number' && w > 0 && typeof h === 'number' && h > 0)) return url;
    const at = split(url);
    if (!at || at.authority !== espn.authority || at.path.indexOf(espn.path + '/i/') !== 0) return url;
    if (!/\.png$/.test(at.path)) return url;
    const img = at.path.slice(espn.path.length);
    return hosts.espnImages + '/combiner/i?img=' + img + '&w=' + w + '&h=' + h;
  }

  return {
    small: (address, size) => resize(address, size, size),
    photo: (address) => resize(address, 96, 70),
    fmCrest(id) {
      const t = text(id);
      return t ? hosts.fotmobImages + '/image_resources/logo/teamlogo/' + t + '_small.png' : '';
    },
  };
}

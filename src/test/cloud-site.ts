// The online manager stand-in's test routes, for unit and browser tests:
// what its website does for a device, scripted next answers and refused
// registrations. Plain Node requests, so a test's fake clock does not hold
// them up.
import { request } from 'node:http';

export interface SitePlaylist {
  id?: string;
  type?: string;
  name?: string;
  url?: string;
  server?: string;
  username?: string;
  password?: string | null;
  epgUrl?: string;
}

export interface SiteList {
  playlists: (SitePlaylist & { id: string })[];
  active: string;
  rev: number;
  bg: string;
}

function call<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        if ((res.statusCode || 0) >= 300) reject(new Error(method + ' ' + path + ': ' + res.statusCode + ' ' + text));
        else resolve(text ? JSON.parse(text) : null);
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(JSON.stringify(body));
    req.end();
  });
}

/** The website of one device at the stand-in `base`. */
export function website(base: string, deviceId: string) {
  const at = '/__site/' + encodeURIComponent(deviceId);
  return {
    list: () => call<SiteList>(base, 'GET', at),
    add: (p: SitePlaylist) => call<{ id: string }>(base, 'POST', at + '/playlists', p),
    change: (id: string, p: SitePlaylist) => call<unknown>(base, 'PUT', at + '/playlists/' + encodeURIComponent(id), p),
    remove: (id: string) => call<unknown>(base, 'DELETE', at + '/playlists/' + encodeURIComponent(id)),
    setActive: (id: string) => call<unknown>(base, 'POST', at + '/active', { id }),
    setBackground: (token: string) => call<unknown>(base, 'POST', at + '/bg', { token }),
  };
}

export interface ScriptedAnswer {
  method?: string;
  /** A path name, without the query. */
  path: string;
  status?: number;
  /** Sent as it is. */
  body?: string;
  /** Sent as JSON when no `body` is given. */
  json?: unknown;
  delayMs?: number;
}

/** The next request of `path` gets this answer. */
export function scriptAnswer(base: string, answer: ScriptedAnswer): Promise<unknown> {
  return call(base, 'POST', '/__script', answer);
}

/** The next `n` registrations answer 409. */
export function refuseRegistrations(base: string, n: number): Promise<unknown> {
  return call(base, 'GET', '/__exists/' + n);
}

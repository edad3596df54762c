// The TV behind the helper stand-in: a dozen apps with icons it serves itself
// (one on an unreachable "https:" host, as the TV's own icons are), a few
// inputs, the app launcher with a launch log, launcher mode, and a ring of
// notes. It answers the helper's TV methods ("tvApps", "tvLaunch",
// "watchReturn", "launcher", "tvLog") and, for the webOS page stand-in, the
// TV's two services ("getAllInputStatus", "launch").
//   GET /__tv                      {launches, watches, launcher, log}: launches and watches newest last
//   GET /__tv/set?prompt=&tvLaunch=&launcher=   how the TV answers from now: prompt accept|ignore|refuse
//                                  (what the user does when "tvApps" is asked with an empty key),
//                                  tvLaunch opened|timeout|refused, launcher ok|refused|silent
//   GET /__tv/reset                forgets keys, logs and knobs
// Icons: GET /tv-icons/<id>.svg.

const ICON_PATH = '/tv-icons/';
const LOG_RING = 50;
const PIN_LOCKED = 'Application is locked (pincode)';
/** An icon on a host that answers nobody: the program's relay cannot fetch it. */
export const UNREACHABLE_ICON = 'https://127.0.0.1:9/kids-zone.png';

// id, title, icon colour; icon: served here unless given
const APPS = [
  { id: 'netflix', title: 'Netflix', color: '#000000' },
  { id: 'stand.kids', title: 'Kids Zone', color: '#6a1b9a', icon: UNREACHABLE_ICON },
  { id: 'youtube.leanback.v4', title: 'YouTube', color: '#ffffff' },
  { id: 'amazon', title: 'Prime Video', color: '#00a8e1' },
  { id: 'spotify-beehive', title: 'Spotify', color: '#121212' },
  { id: 'stand.news', title: 'News 24', color: '#b71c1c' },
  { id: 'stand.vault', title: 'Family Vault', color: '#37474f' },
  { id: 'com.webos.app.livetv', title: 'Live TV', color: '#1565c0' },
  { id: 'com.webos.app.browser', title: 'Web Browser', color: '#2e7d32' },
  { id: 'com.webos.app.hdmi1', title: 'HDMI 1', color: '#424242' },
  { id: 'com.webos.app.home', title: 'Home', color: '#424242' },
  { id: 'com.vorlu.player', title: 'Vorlu', color: '#3d8bfd' },
];
const LOCKED = ['stand.vault'];

const DEVICES = [
  { appId: 'com.webos.app.hdmi1', label: 'HDMI 1', deviceName: 'Set-top box', id: 'HDMI_1', connected: true },
  { appId: 'com.webos.app.hdmi2', label: '', deviceName: 'Console', id: 'HDMI_2', connected: false },
  { appId: 'com.webos.app.hdmi3', label: 'HDMI 3', id: 'HDMI_3', connected: true },
  { label: 'Optical', id: 'OPTICAL' },
];

const MODES = {
  prompt: ['accept', 'ignore', 'refuse'],
  tvLaunch: ['opened', 'timeout', 'refused'],
  launcher: ['ok', 'refused', 'silent'],
};

const ok = (extra = {}) => ({ returnValue: true, ...extra });
const fail = (errorText) => ({ returnValue: false, errorText });
/** An answer the TV never gives: the caller's own time-out decides. */
const never = () => new Promise(() => {});

/** A small square picture with the app's initial on its colour. */
function iconSvg(app) {
  const fg = app.color === '#ffffff' ? '#ff0000' : '#ffffff';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    '<rect width="160" height="160" fill="' +
    app.color +
    '"/><text x="80" y="105" font-size="80" font-family="sans-serif" text-anchor="middle" fill="' +
    fg +
    '">' +
    app.title.charAt(0) +
    '</text></svg>'
  );
}

/** `base()` is the stand-in's own address, for the icons it serves. */
export function createTv(base) {
  let keys = [];
  let log = [];
  let launches = [];
  let watches = [];
  let launcher = { on: false, calls: 0 };
  let modes = { prompt: 'accept', tvLaunch: 'opened', launcher: 'ok' };

  const note = (text) => {
    log.push({ t: Date.now(), text });
    if (log.length > LOG_RING) log.splice(0, log.length - LOG_RING);
  };
  const known = (key) => typeof key === 'string' && keys.indexOf(key) >= 0;
  const listed = () =>
    APPS.map((a) => ({
      id: a.id,
      title: a.title,
      icon: a.icon || base() + ICON_PATH + encodeURIComponent(a.id) + '.svg',
      iconColor: a.color,
      bgColor: a.color,
    }));
  const installed = (id) => APPS.some((a) => a.id === id) || DEVICES.some((d) => d.appId === id);

  const methods = {
    tvApps(params) {
      if (params.key) return known(params.key) ? ok({ apps: listed() }) : fail('Unknown key');
      if (modes.prompt === 'ignore') return never();
      if (modes.prompt === 'refuse') return fail('The user refused');
      const key = 'stand-key-' + (keys.length + 1);
      keys.push(key);
      note('paired');
      return ok({ key, apps: listed() });
    },
    tvLaunch(params) {
      if (!known(params.key)) return fail('Unknown key');
      if (modes.tvLaunch === 'timeout') return fail('timeout');
      if (modes.tvLaunch === 'refused' || !installed(params.id)) return fail('Launch refused');
      launches.push({ id: String(params.id), via: 'tv', t: Date.now() });
      note('opened ' + params.id + ' from the TV launcher');
      return ok();
    },
    watchReturn(params) {
      if (!known(params.key)) return fail('Unknown key');
      watches.push({ id: String(params.id), t: Date.now() });
      note('watching ' + params.id);
      return ok();
    },
    launcher(params) {
      launcher.calls++;
      if (modes.launcher === 'silent') return never();
      if (modes.launcher === 'refused') return fail('Launcher refused');
      if (params.on && !known(params.key)) return fail('Unknown key');
      launcher.on = params.on === true;
      note('launcher ' + (launcher.on ? 'on' : 'off'));
      return ok();
    },
    tvLog: () => ok({ log: log.slice() }),
  };

  /** The TV's own services, by their bus path. */
  const system = {
    'com.webos.service.eim/getAllInputStatus': () => ok({ devices: DEVICES }),
    'com.webos.applicationManager/launch': (params) => {
      const id = String(params.id || '');
      if (LOCKED.indexOf(id) >= 0) return fail(PIN_LOCKED);
      if (!installed(id)) return fail('Cannot find target application: ' + id);
      launches.push({ id, via: 'webos', t: Date.now() });
      return ok();
    },
  };

  /** The icon an address of ours names, as SVG text, or null. */
  function icon(pathname) {
    if (pathname.indexOf(ICON_PATH) !== 0 || !/\.svg$/.test(pathname)) return null;
    const id = decodeURIComponent(pathname.slice(ICON_PATH.length, -'.svg'.length));
    const app = APPS.filter((a) => a.id === id && !a.icon)[0];
    return app ? iconSvg(app) : null;
  }

  /** Sets the knobs a query names; false when one is not a known mode. */
  function set(query) {
    const next = { ...modes };
    for (const name of Object.keys(MODES)) {
      const v = query.get(name);
      if (v == null) continue;
      if (MODES[name].indexOf(v) < 0) return false;
      next[name] = v;
    }
    modes = next;
    return true;
  }

  function reset() {
    keys = [];
    log = [];
    launches = [];
    watches = [];
    launcher = { on: false, calls: 0 };
    modes = { prompt: 'accept', tvLaunch: 'opened', launcher: 'ok' };
  }

  const state = () => ({ launches, watches, launcher, log, modes });

  return { methods, system, icon, set, reset, state, ICON_PATH };
}

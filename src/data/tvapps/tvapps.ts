/**
 * The TV's other apps and inputs, `App.tvapps`: the lists (the TV's apps once
 * it allowed the program, else the common apps; its inputs), opening any of
 * them with the way back to the program, launcher mode, icons through the
 * helper's relay, and the My TV row of Home (its ids, order and editing).
 * It talks to the TV only in builds with the LAUNCHER switch and on webOS;
 * elsewhere it answers from stored data.
 */
import { App, hasOwn } from '../../core/app';
import type { TvApp } from '../../core/helper';
import {
  appRecords,
  commonRecords,
  firstFill,
  fullList,
  inputRecords,
  type ListOrder,
  MAX,
  ordered,
  sortIds,
  storedAppRecords,
  storedInputRecords,
  type TvAppRecord,
  type TvInputRecord,
  type TvRecord,
  usageOf,
} from './lists';

export { MAX } from './lists';

/** The My TV row's orders. */
export const SORTS = ['manual', 'recent', 'most'] as const;
export type RowSort = (typeof SORTS)[number];

/** The key level asked for now: 4 also lets the helper control the TV's power (launcher mode). */
export const KEY_VER = 4;
/** A key below the level asked for makes a launch ask the user again, at most this often. */
const REASK_MS = 7 * 86400000;

const LAUNCH_URI = 'luna://com.webos.applicationManager/launch';
const INPUTS_URI = 'luna://com.webos.service.eim/getAllInputStatus';
const PIN_LOCK_RE = /pincode|pin code|locked/i;
const TIMEOUT_RE = /timeout/i;
/** A pairing whose answer brought no key: a failure without a reason. */
const NO_KEY = { errorText: '' };

const KEY = 'tvapps.key';
const KEY_VER_KEY = 'tvapps.keyVer';
const REASK_KEY = 'tvapps.reaskAt' + KEY_VER;
const LIST_KEY = 'tvapps.list';
const INPUTS_KEY = 'tvapps.inputs';
const USED_KEY = 'tvapps.used';
const SHOWN_KEY = 'tvapps.shown';
/** Set while turning launcher mode off still has to reach the helper. */
const OFF_PENDING_KEY = 'tvapps.launcherOff';

type Used = Record<string, unknown>;

declare module '../../core/app' {
  interface AppModules {
    tvapps: TvApps;
  }
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

function storedKey(): string {
  const k = App.store.get<unknown>(KEY, null);
  return typeof k === 'string' ? k : '';
}

function keyVer(): number {
  const v = Number(App.store.get<unknown>(KEY_VER_KEY, 1));
  return v > 0 ? v : 1;
}

function keyOk(): boolean {
  return !!storedKey() && keyVer() >= KEY_VER;
}

/** Only these builds, on a TV, talk to it. */
function talks(): boolean {
  return !!App.config.LAUNCHER && App.platform.isWebOS;
}

/** A failure's text (luna error or thrown error) for diagnostics and the user, never holding the key. */
function reasonOf(e: unknown): string {
  const r = e && typeof e === 'object' ? (e as { errorText?: unknown; message?: unknown }) : null;
  const text = r ? String(r.errorText || r.message || '') : '';
  const key = storedKey();
  return key ? text.split(key).join('…') : text;
}

function note(text: string): void {
  App.diag.log('tvapps', text);
}

/** A stored list through its reader; null when nothing of it is left. */
function storedList<T>(key: string, read: (v: unknown) => T[]): T[] | null {
  const list = read(App.store.get<unknown>(key, null));
  return list.length ? list : null;
}

/** The TV's own list is stored (pairing brought it). */
function appsStored(): boolean {
  return !!storedList(LIST_KEY, storedAppRecords);
}

function appsInUse(): TvAppRecord[] {
  return storedList(LIST_KEY, storedAppRecords) || commonRecords();
}

function inputs(): TvInputRecord[] {
  return storedList(INPUTS_KEY, storedInputRecords) || [];
}

function used(): Used {
  const u = App.store.get<unknown>(USED_KEY, null);
  return u && typeof u === 'object' && !Array.isArray(u) ? (u as Used) : {};
}

/** Stores a list that is not empty and differs from the stored one; true when it did. */
function keepList(key: string, list: TvRecord[]): boolean {
  if (!list.length) return false;
  const before = App.store.get<unknown>(key, null);
  if (JSON.stringify(before) === JSON.stringify(list)) return false;
  App.store.set(key, list as never);
  return true;
}

function loadInputs(): Promise<boolean> {
  return App.platform.luna(INPUTS_URI, {}).then(
    (a) => keepList(INPUTS_KEY, inputRecords(a.devices)),
    (e) => {
      note('inputs: ' + (reasonOf(e) || 'failed'));
      return false;
    },
  );
}

/** Reads the TV's apps with a key ("" makes the TV ask); keeps a key the TV gave; fails as the call failed. */
function loadApps(key: string): Promise<boolean> {
  return App.helper.tvApps(key).then((a) => {
    if (a && typeof a.key === 'string' && a.key) App.store.set(KEY, a.key);
    return keepList(LIST_KEY, appRecords(a && (a.apps as TvApp[] | undefined)));
  });
}

let running: Promise<TvRecord[]> | null = null;
/** A launch under a use-based order: the row is redrawn when the program comes back. */
let redrawOnReturn = false;
let relayBase: string | null = null;
let relayWaiting: ((base: string) => void)[] | null = null;
let offVisible: (() => void) | null = null;

function all(mode?: ListOrder | string): TvRecord[] {
  return ordered(fullList(appsInUse(), inputs()), mode || 'manual', used());
}

function titleOf(id: string): string {
  for (const r of all()) if (r.id === id) return r.title;
  return id;
}

function refresh(): Promise<TvRecord[]> {
  if (!talks()) return Promise.resolve(all());
  if (running) return running;
  const apps = keyOk()
    ? loadApps(storedKey()).catch((e) => {
        note('apps: ' + (reasonOf(e) || 'failed'));
        return false;
      })
    : Promise.resolve(false);
  const run = Promise.all([loadInputs(), apps]).then(([a, b]) => {
    running = null;
    if (a || b) App.bus.emit('tvapps:changed');
    return all();
  });
  running = run;
  return run;
}

async function pair(text?: string, keepRow?: boolean): Promise<boolean> {
  const yes = await App.dialog.confirm({
    title: t('tvapps.pair'),
    message: text || t('tvapps.pair.text'),
    ok: t('tvapps.pair.ok'),
  });
  if (!yes) return false;
  const wait = App.dialog.progress(t('tvapps.pair.wait'));
  try {
    await loadApps(storedKey());
    // An answer without a key leaves the program as unpaired as it was.
    if (!storedKey()) throw NO_KEY;
  } catch (e) {
    wait.close();
    const reason = reasonOf(e);
    note('pair: ' + reason);
    App.dialog.alert({
      title: t('tvapps.pair'),
      message: t('tvapps.pair.failed') + (reason ? ' (' + reason + ')' : ''),
    });
    return false;
  }
  wait.close();
  App.store.set(KEY_VER_KEY, KEY_VER);
  if (!keepRow) App.store.remove(SHOWN_KEY);
  App.bus.emit('tvapps:changed');
  App.toast(t('tvapps.pair.done', { n: appsInUse().length }), 'ok');
  return true;
}

function returns(): boolean {
  return App.settings.get('tvappsReturn') !== false;
}

function launcherOn(): boolean {
  return App.settings.get('autostart') === true && keyOk();
}

/** Counts a launch and asks the helper to bring the program back when that app closes. */
function opened(id: string): void {
  const u: Used = Object.create(null);
  const before = used();
  for (const k in before) if (hasOwn(before, k)) u[k] = before[k];
  u[id] = { t: Date.now(), n: usageOf(before, id).n + 1 };
  App.store.set(USED_KEY, u as never);
  if (recent()) redrawOnReturn = true;
  // In launcher mode the helper brings the program back after every app by itself.
  if (returns() && keyOk() && !launcherOn()) {
    App.helper.watchReturn(storedKey(), id).catch((e) => note('watchReturn: ' + (reasonOf(e) || 'failed')));
  }
}

async function refused(id: string, e: unknown): Promise<boolean> {
  const reason = reasonOf(e) || 'failed';
  note('launch ' + id + ': ' + reason);
  if (PIN_LOCK_RE.test(reason)) {
    // Only the TV's own launcher asks for the TV's PIN.
    const key = storedKey();
    if (key) {
      try {
        await App.helper.tvLaunch(key, id);
        opened(id);
        return true;
      } catch (e2) {
        const r2 = reasonOf(e2);
        // The TV's PIN prompt is waiting for the user.
        if (TIMEOUT_RE.test(r2)) {
          opened(id);
          return true;
        }
        note('tvLaunch ' + id + ': ' + (r2 || 'failed'));
      }
    }
    const name = titleOf(id);
    App.dialog.alert({ title: name, message: t('tvapps.locked', { name }) });
    return false;
  }
  App.toast(t('tvapps.notinstalled'), 'warn');
  // A common app the TV turned out not to have leaves the row while no TV list stands in for it.
  if (!appsStored()) {
    const ids = rowIds();
    if (ids.indexOf(id) >= 0) setShown(ids.filter((x) => x !== id));
  }
  return false;
}

async function launch(id: string): Promise<boolean> {
  if (!talks()) {
    App.toast(t('tvapps.notinstalled'), 'warn');
    return false;
  }
  const lastAsk = Number(App.store.get<unknown>(REASK_KEY, 0)) || 0;
  if (returns() && storedKey() && keyVer() < KEY_VER && Date.now() - lastAsk > REASK_MS) {
    // Stored first: a second launch while the dialog is open does not ask again.
    App.store.set(REASK_KEY, Date.now());
    await pair(t('tvapps.reallow'), true);
    return launch(id);
  }
  try {
    await App.platform.luna(LAUNCH_URI, { id });
  } catch (e) {
    return refused(id, e);
  }
  opened(id);
  return true;
}

/** Turning launcher mode off; until one call gets through, every arming sends it again. */
function sendOff(): Promise<boolean> {
  return App.helper.launcher(false).then(
    () => {
      App.store.remove(OFF_PENDING_KEY);
      return true;
    },
    (e) => {
      note('launcher: ' + (reasonOf(e) || 'failed'));
      App.store.set(OFF_PENDING_KEY, true);
      return false;
    },
  );
}

function hhmmss(ms: number): string {
  const d = new Date(ms);
  const p = App.util.pad2;
  return p(d.getUTCHours()) + ':' + p(d.getUTCMinutes()) + ':' + p(d.getUTCSeconds());
}

/** Tells the helper again that the program is the TV's start screen (it may have restarted meanwhile). */
async function armLauncher(): Promise<boolean> {
  if (!App.platform.isWebOS) return false;
  try {
    const a = await App.helper.tvLog();
    const log = a && Array.isArray(a.log) ? a.log : [];
    for (const e of log)
      if (e) App.diag.log('tv', hhmmss(Number(e.t) || 0) + ' ' + String(e.text == null ? '' : e.text));
  } catch {
    // the notes are only a help for diagnostics
  }
  if (!launcherOn()) {
    if (App.store.get<unknown>(OFF_PENDING_KEY, false) === true) await sendOff();
    return false;
  }
  try {
    await App.helper.launcher(true, storedKey());
    return true;
  } catch (e) {
    note('launcher: ' + (reasonOf(e) || 'failed'));
    return false;
  }
}

/** True when launcher mode was switched as asked; turning it off fails when the helper did not take it. */
async function setLauncher(on: boolean): Promise<boolean> {
  // A choice the storage refused is told there; the TV is not asked to follow it.
  if (!on) return App.settings.set('autostart', false) ? sendOff() : false;
  if (!keyOk()) {
    const ok = await pair(t('tvapps.reallow.launcher'), true);
    if (!ok || !keyOk()) return false;
  }
  if (!App.settings.set('autostart', true)) return false;
  App.store.remove(OFF_PENDING_KEY);
  return armLauncher();
}

/**
 * Calls back with where the app's icon loads from, at most once: directly,
 * or through the helper's relay for the TV's own HTTPS icons (their
 * certificate is the TV's). The relay's base is asked once for every tile
 * waiting; a failed ask answers none of them and the next call asks again.
 */
function iconSrc(app: { icon?: string } | null | undefined, callback: (src: string) => void): void {
  const icon = app && app.icon ? String(app.icon) : '';
  if (!icon) return;
  if (icon.indexOf('https:') !== 0) {
    callback(icon);
    return;
  }
  const done = (base: string) => callback(base + '/fetch?url=' + encodeURIComponent(icon));
  if (relayBase !== null) {
    done(relayBase);
    return;
  }
  if (relayWaiting) {
    relayWaiting.push(done);
    return;
  }
  relayWaiting = [done];
  App.net.proxyBase().then(
    (base) => {
      relayBase = base;
      const waiting = relayWaiting || [];
      relayWaiting = null;
      for (const fn of waiting) fn(base);
    },
    () => {
      relayWaiting = null;
    },
  );
}

function start(): void {
  if (!App.config.LAUNCHER) return;
  stop();
  refresh();
  armLauncher();
  offVisible = App.bus.on('app:visible', () => {
    if (redrawOnReturn) {
      redrawOnReturn = false;
      App.bus.emit('tvapps:changed');
    }
    refresh();
    armLauncher();
  });
}

function stop(): void {
  if (offVisible) offVisible();
  offVisible = null;
}

// ---- the My TV row

function enabled(): boolean {
  return !!App.config.LAUNCHER && App.settings.get('showTvApps') !== false;
}

function sort(): RowSort {
  return App.settings.readers.choice('tvappsSort', SORTS, 'manual');
}

function recent(): boolean {
  return sort() !== 'manual';
}

/** The row's ids: the stored row, else its first fill, worked out again at every read. */
function rowIds(): string[] {
  const stored = App.store.get<unknown>(SHOWN_KEY, null);
  if (Array.isArray(stored)) return stored.map(String);
  return firstFill(all(), appsStored());
}

function shown(): TvRecord[] {
  const byId: Record<string, TvRecord> = Object.create(null);
  for (const r of all()) byId[r.id] = r;
  const ids: string[] = [];
  for (const id of rowIds()) if (hasOwn(byId, id) && ids.indexOf(id) < 0) ids.push(id);
  return sortIds(ids, sort(), used())
    .slice(0, MAX)
    .map((id) => byId[id]);
}

function isShown(id: string): boolean {
  return rowIds().indexOf(id) >= 0;
}

/** False when the storage refused the row (told to the user): the row stays as it was. */
function setShown(ids: string[]): boolean {
  if (!App.store.keepChoice(SHOWN_KEY, ids.slice())) return false;
  App.bus.emit('tvapps:changed');
  return true;
}

function hide(id: string): void {
  setShown(rowIds().filter((x) => x !== id));
}

/** Adds or removes an app: true added, false removed, null when nothing changed (the row full, or the storage refused it). */
function toggle(id: string): boolean | null {
  const ids = rowIds();
  if (ids.indexOf(id) >= 0) return setShown(ids.filter((x) => x !== id)) ? false : null;
  if (ids.length >= MAX) {
    App.toast(t('tvapps.full', { n: MAX }), 'warn');
    return null;
  }
  return setShown(ids.concat([id])) ? true : null;
}

/** Moves an app along the row as shown; a step that would leave the row moves nothing. */
function move(id: string, delta: number): void {
  const ids = shown().map((r) => r.id);
  const i = ids.indexOf(id);
  const j = i + delta;
  if (i < 0 || j < 0 || j >= ids.length) return;
  ids.splice(i, 1);
  ids.splice(j, 0, id);
  setShown(ids);
}

function unplugged(r: TvRecord): boolean {
  return r.input && !r.connected;
}

async function edit(): Promise<boolean> {
  const current = shown().map((r) => r.id);
  const picked = await App.dialog.multi<string>({
    title: t('tvapps.edit'),
    message: t('tvapps.edit.help', { n: MAX }),
    options: all().map((r) => ({
      label: r.title + (unplugged(r) ? ' · ' + t('tvapps.unplugged') : ''),
      value: r.id,
      selected: current.indexOf(r.id) >= 0,
    })),
  });
  if (!picked) return false;
  const kept = current.filter((id) => picked.indexOf(id) >= 0);
  const added = picked.filter((id) => current.indexOf(id) < 0);
  return setShown(kept.concat(added).slice(0, MAX));
}

async function pickOrder(): Promise<boolean> {
  const now = sort();
  const picked = await App.dialog.choose<RowSort>({
    title: t('tvapps.sort'),
    options: SORTS.map((v) => ({
      label: t('tvapps.sort.' + v),
      sub: t('tvapps.sort.' + v + '.sub'),
      value: v,
      selected: v === now,
    })),
  });
  if (!picked || picked === now || !App.settings.set('tvappsSort', picked)) return false;
  App.bus.emit('tvapps:changed');
  App.toast(t('tvapps.sort.' + picked), 'ok');
  return true;
}

/** Moves one app along the row with the move dialog; Back puts the row back as it was. */
function moveLive(app: TvRecord): void {
  if (recent()) {
    // What the user sees becomes the start of a manual order.
    const seen = shown().map((r) => r.id);
    const rest = rowIds().filter((id) => seen.indexOf(id) < 0);
    // A refusal is told there; the row stays in its order, with nothing to move.
    if (!App.store.keepChoice(SHOWN_KEY, seen.concat(rest)) || !App.settings.set('tvappsSort', 'manual')) return;
  }
  const before = rowIds();
  App.bus.emit('tvapps:changed');
  App.bus.emit('tvapps:moving', app.id);
  App.dialog.move({
    name: app.title,
    horizontal: true,
    onStep: (step) => {
      move(app.id, step);
      App.bus.emit('tvapps:moving', app.id);
    },
    onEnd: (placed) => {
      if (!placed) App.store.set(SHOWN_KEY, before);
      App.bus.emit('tvapps:changed');
      App.bus.emit('tvapps:moving', null);
    },
  });
}

export type TileAction = 'move' | 'order' | 'hide' | 'edit' | 'all';

/** The menu of a tile of the row; the chosen action, once its own dialog is done for "order" and "edit". */
async function options(app: TvRecord): Promise<TileAction | null> {
  const action = await App.dialog.choose<TileAction>({
    title: app.title,
    options: [
      { value: 'move', label: t('tvapps.move'), sub: t('tvapps.move.sub'), icon: 'list' },
      {
        value: 'order',
        label: t('tvapps.sort') + ': ' + t('tvapps.sort.' + sort()),
        sub: t('tvapps.sort.change'),
        icon: 'reload',
      },
      { value: 'hide', label: t('tvapps.hide'), icon: 'trash' },
      { value: 'edit', label: t('tvapps.edit'), icon: 'edit' },
      { value: 'all', label: t('tvapps.allapps'), icon: 'list' },
    ],
  });
  if (action === 'move') moveLive(app);
  else if (action === 'order') await pickOrder();
  else if (action === 'hide') hide(app.id);
  else if (action === 'edit') await edit();
  else if (action === 'all') App.router.go('apps');
  return action;
}

function reset(): void {
  App.store.remove(SHOWN_KEY);
  App.bus.emit('tvapps:changed');
}

export const tvapps = {
  MAX,
  SORTS,
  all,
  iconSrc,
  refresh,
  paired: (): boolean => !!storedKey(),
  pair,
  returns,
  launch,
  launcherOn,
  setLauncher,
  start,
  enabled,
  sort,
  recent,
  shown,
  isShown,
  setShown,
  move,
  hide,
  toggle,
  reset,
  edit,
  pickOrder,
  moveLive,
  options,
};

export type TvApps = typeof tvapps;

/** Forgets what the module keeps in memory and stops listening (tests only). */
export function resetTvAppsForTests(): void {
  stop();
  running = null;
  redrawOnReturn = false;
  relayBase = null;
  relayWaiting = null;
}

App.tvapps = tvapps;

// The local playlist manager: the helper service serves a page on the home
// network where the sources are added, edited, deleted and chosen. The TV
// polls it: each poll carries a snapshot of the sources (never a password)
// and the results of the last changes, and brings the page's new changes as
// ops, applied in order as the source form would save them.
import { App } from '../../core/app';
import type { ManagerOp, ManagerResult, PhoneSession } from '../../core/helper';
import type { WebManage } from '../cloud/web-manage';
import { cleanRecord, recordFields } from '../source-record';
import type { Profile } from '../sources';
import { openPhonePanel, readyView, startingView, startSession } from './panel';

/** What `applyOp` answers: the source and the key of its confirmation text, or the reason it was refused. */
export type OpResult = { ok: true; id: string; name: string; key: string } | { ok: false; error: string };

/** A source as the page sees it: every field but the password, and whether one is stored. */
export type SharedProfile = Omit<Profile, 'password'> & { hasPassword: boolean };

export interface LocalManager {
  /** Opens the panel; `onChange` runs after each poll that brought ops and once when the panel closes. */
  openLocal(onChange?: () => void): void;
  /** Applies one op of the page to the sources. */
  applyOp(op: ManagerOp): OpResult;
}

// `webManage` also holds the online manager's panel, added by its own module;
// each module puts its operations on the one object.
declare module '../cloud/web-manage' {
  interface WebManage extends LocalManager {}
}

const QR_PX = 360;
const POLL_MS = 1500;
const ERR_PREFIX = 'src.err.';

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

const fail = (error: string): OpResult => ({ ok: false, error });
const done = (p: Profile, key: string): OpResult => ({ ok: true, id: p.id, name: p.name, key });

/** The sources as the page gets them, without any password. */
export function snapshot(): { active: string | null; playlists: SharedProfile[] } {
  const S = App.sources;
  const a = S.active();
  return {
    active: a ? a.id : null,
    playlists: S.list().map((p) => {
      const copy = { ...p } as Partial<Profile>;
      delete copy.password;
      return { ...copy, hasPassword: !!p.password } as SharedProfile;
    }),
  };
}

/** The stored password, kept for a blank one only while the account (server and username) stays the same. */
function keptPassword(current: Profile | null, server: string, username: string): string {
  if (!current || current.type !== 'xtream' || !current.password) return '';
  const norm = (s: unknown) => App.util.normalizeUrl(s, true);
  return norm(current.server) === norm(server) && current.username === username ? current.password : '';
}

function saveOp(op: ManagerOp, update: boolean): OpResult {
  const S = App.sources;
  const current = update ? S.get(typeof op.id === 'string' ? op.id : null) : null;
  if (update && !current) return fail('notfound');
  const data = recordFields(op.data);
  const type = data.type === 'xtream' ? 'xtream' : 'm3u';
  const rec: Partial<Profile> & { type: string } = {
    ...(current || {}),
    type,
    name: data.name || '',
    epgUrl: data.epgUrl || '',
  };
  if (type === 'xtream') {
    rec.server = data.server || '';
    rec.username = data.username || '';
    rec.password = data.password || keptPassword(current, rec.server, rec.username);
  } else rec.url = data.url || '';
  const bad = S.validateFields(rec);
  if (bad) return fail(bad.indexOf(ERR_PREFIX) === 0 ? bad.slice(ERR_PREFIX.length) : bad);
  const first = !S.list().length;
  const saved = S.save(cleanRecord(rec));
  if (first) S.setActive(saved.id);
  return done(saved, update ? 'web.updated' : 'web.added');
}

function applyOp(op: ManagerOp): OpResult {
  const S = App.sources;
  const kind = op && typeof op === 'object' ? op.op : null;
  if (kind === 'add' || kind === 'update') return saveOp(op, kind === 'update');
  if (kind !== 'delete' && kind !== 'activate') return fail('server_error');
  const p = S.get(typeof op.id === 'string' ? op.id : null);
  if (!p) return fail('notfound');
  if (kind === 'activate') {
    S.setActive(p.id);
    return done(p, 'src.switched');
  }
  S.remove(p.id);
  App.library.drop(p.id);
  return done(p, 'web.deleted');
}

function resultOf(op: ManagerOp, r: OpResult): ManagerResult {
  const opId = op && typeof op === 'object' ? op.opId : '';
  return r.ok ? { opId, ok: true, id: r.id } : { opId, ok: false, error: r.error };
}

function sourceLines(box: HTMLElement): void {
  const { el } = App.util;
  const S = App.sources;
  const list = S.list();
  const active = S.active();
  App.util.empty(box);
  box.appendChild(el('div.ph-list-head', { text: t('settings.sources') }));
  if (!list.length) box.appendChild(el('div.ph-list-none', { text: t('web.none') }));
  for (const p of list) {
    box.appendChild(
      el('div.ph-list-line', null, [
        el('span.ph-list-icon', { html: App.icon(p.type === 'xtream' ? 'server' : 'link') }),
        el('span.ph-list-name', { text: p.name }),
        active && active.id === p.id ? el('span.badge', { text: t('src.active') }) : null,
      ]),
    );
  }
}

function openLocal(onChange?: () => void): void {
  const H = App.helper;
  const changed = () => {
    if (onChange) onChange();
  };
  const lines = App.util.el('div.ph-list');
  let waiting: ManagerResult[] = [];
  const panel = openPhonePanel({
    title: t('web.title'),
    buttons: (close) => [App.ui.button(t('hint.close'), close, { primary: true, icon: 'check' })],
    hints: [{ key: 'back', label: t('hint.close') }],
    onClosed() {
      H.managerStop().catch(() => {});
      changed();
    },
  });

  const poll = (session: string) => {
    const results = waiting;
    waiting = [];
    H.managerPoll(session, snapshot(), results).then(
      (answer) => {
        if (panel.closed) return;
        const ops = answer && Array.isArray(answer.ops) ? answer.ops : [];
        for (const op of ops) {
          let r: OpResult;
          try {
            r = applyOp(op);
          } catch (err) {
            console.error('[webManage] op failed', err);
            r = fail('server_error');
          }
          waiting.push(resultOf(op, r));
          if (r.ok) App.toast(t(r.key, { name: r.name }), 'ok');
        }
        if (ops.length) {
          sourceLines(lines);
          changed();
        }
        // After ops the page learns their results at once.
        panel.life.timeout(() => poll(session), ops.length ? 0 : POLL_MS);
      },
      () => {
        // The helper ended an idle session: a new one, with a new code; the failed poll's results are gone.
        if (panel.closed) return;
        panel.show(startingView());
        start();
      },
    );
  };

  const ready = (s: PhoneSession, address: string) => {
    sourceLines(lines);
    panel.show(
      readyView(
        address,
        QR_PX,
        [
          { text: t('web.step1'), value: address },
          { text: t('web.step2'), code: String(s.code) },
        ],
        [lines],
      ),
    );
    poll(s.session);
  };

  const start = () => startSession(panel, () => H.managerStart(App.i18n.lang()), ready);

  start();
}

export const localManager: LocalManager = { openLocal, applyOp };

const webManage = App.webManage || (App.webManage = {} as WebManage);
webManage.openLocal = openLocal;
webManage.applyOp = applyOp;

// The source form: the one place where a source is typed (an M3U link or an
// Xtream Codes account, with a name and a guide link), checked, tested and
// saved as the source in use. A modal over the screen that opened it; it can
// be filled from a phone.
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { NetError } from '../../core/net-error';
import type { Modal } from '../../core/router';
import type { Hint } from '../../core/util';
import { blankRecord, cleanRecord, RECORD_FIELDS, recordFields, type SourceRecord } from '../../data/source-record';
import type { Profile } from '../../data/sources';
import type { KeyboardType } from '../../ui/keyboard';
import '../../styles/sources.css';

export interface SourceFormOptions {
  /** Fields laid over the record, such as a type chosen beforehand. */
  prefill?: Partial<SourceRecord>;
  /** Opens the setup from a phone as soon as the form shows (builds with the phone links). */
  startWithPhone?: boolean;
}

export interface SourceForm {
  /** Edits `profile` (or adds a source); the saved profile, now in use, or null when left without saving. */
  open(profile?: Profile | null, opts?: SourceFormOptions): Promise<Profile | null>;
}

declare module '../../core/app' {
  interface AppModules {
    sourceForm: SourceForm;
  }
}

type FieldKey = keyof SourceRecord;
type SourceType = 'm3u' | 'xtream';

interface FieldDef {
  key: FieldKey;
  label: string;
  keyboard: KeyboardType;
  optional?: boolean;
  /** Shown for this type only; both when absent. */
  only?: SourceType;
  placeholder(type: string): string;
}

const SERVER_EXAMPLE = 'http://example.com:8080';
const PLAYLIST_EXAMPLE = 'http://example.com/playlist.m3u';
const GUIDE_EXAMPLE = 'http://example.com/epg.xml';
// The account warning stays this long (a toast's time) before the "ready" toast takes its place.
const WARNING_TOAST_MS = 3500;

const TYPES: { type: SourceType; label: string; icon: string }[] = [
  { type: 'm3u', label: 'src.type.m3u', icon: 'link' },
  { type: 'xtream', label: 'src.type.xtream', icon: 'server' },
];

// Rows top to bottom; the second shown row (link or server) takes the focus first.
const FIELDS: FieldDef[] = [
  { key: 'name', label: 'src.name', keyboard: 'text', optional: true, placeholder: () => t('src.name.ph') },
  { key: 'server', label: 'src.server', keyboard: 'url', only: 'xtream', placeholder: () => SERVER_EXAMPLE },
  { key: 'username', label: 'src.username', keyboard: 'text', only: 'xtream', placeholder: () => '' },
  { key: 'password', label: 'src.password', keyboard: 'password', only: 'xtream', placeholder: () => '' },
  { key: 'url', label: 'src.url', keyboard: 'url', only: 'm3u', placeholder: () => PLAYLIST_EXAMPLE },
  {
    key: 'epgUrl',
    label: 'src.epg',
    keyboard: 'url',
    optional: true,
    placeholder: (type) => (type === 'xtream' ? t('src.epg.auto') : GUIDE_EXAMPLE),
  },
];

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

const hint = (key: string, label: string): Hint => ({ key, label: t(label) });

/** The form's record: the defaults, then the profile's own fields, then the prefill. */
function startRecord(profile: Profile | null | undefined, prefill?: Partial<SourceRecord>): SourceRecord & Profile {
  const rec = { ...blankRecord(), ...(profile || {}), ...(prefill || {}) } as SourceRecord & Profile;
  for (const k of RECORD_FIELDS) rec[k] = rec[k] == null ? '' : String(rec[k]);
  return rec;
}

function shownFields(type: string): FieldDef[] {
  return FIELDS.filter((f) => !f.only || f.only === (type === 'xtream' ? 'xtream' : 'm3u'));
}

function open(profile?: Profile | null, opts: SourceFormOptions = {}): Promise<Profile | null> {
  const { el } = App.util;
  const ui = App.ui;
  const phoneOn = !!App.config.PHONE;
  const rec = startRecord(profile, opts.prefill);

  return new Promise<Profile | null>((resolve) => {
    let closed = false;
    let busy = false;

    const chips = el('div.sf-chips');
    const fields = el('div.sf-fields', { attrs: { 'data-remember': '1' } });
    const rowHints = [hint('ok', 'hint.edit'), hint('green', 'src.save'), hint('back', 'common.cancel')];
    const buttons = [
      ui.button(t('src.save'), () => submit(), { primary: true, icon: 'check' }),
      phoneOn ? ui.button(t('src.fromphone'), () => fillFromPhone(), { icon: 'phone' }) : null,
      ui.button(t('common.cancel'), () => close(null)),
    ];
    const root = el('div.dialog.source-form', null, [
      el('h2.dialog-title', { text: t(profile ? 'src.edit' : 'src.add') }),
      chips,
      fields,
      el('div.sf-notice', null, [
        el('span.sf-notice-icon', { html: App.icon('shield') }),
        el('span', { text: t('legal.short') }),
      ]),
      el('div.btn-row', null, buttons),
    ]);

    function drawChips(focusType?: string): void {
      App.util.empty(chips);
      for (const c of TYPES) {
        const chip = el(
          'div.chip.sf-chip',
          { cls: c.type === rec.type ? 'active' : '', onSelect: () => setType(c.type) },
          [el('span.sf-chip-icon', { html: App.icon(c.icon) }), el('span', { text: t(c.label) })],
        );
        chip.setAttribute('data-type', c.type);
        chips.appendChild(chip);
        if (c.type === focusType) App.focus.set(chip);
      }
    }

    function drawFields(focusKey?: FieldKey): HTMLElement[] {
      App.util.empty(fields);
      const rows: HTMLElement[] = [];
      for (const f of shownFields(rec.type)) {
        const value = rec[f.key];
        const label = t(f.label) + (f.optional ? ' ' + t('common.optional') : '');
        const shown = f.key === 'password' ? new Array(value.length + 1).join('•') : value;
        const row = el(
          'div.field.sf-row',
          { onSelect: () => edit(f), hints: rowHints, attrs: { 'data-field': f.key } },
          [
            el('span.sf-label', { text: label }),
            value ? el('span.sf-value', { text: shown }) : el('span.sf-value.sf-ph', { text: f.placeholder(rec.type) }),
          ],
        );
        rows.push(row);
        fields.appendChild(row);
        if (f.key === focusKey) App.focus.set(row);
      }
      return rows;
    }

    /** Redraws chips and fields, keeping the focus on the same chip or row when it is one. */
    function redraw(): void {
      const f = App.focus.current();
      const chip = f && chips.contains(f) ? f.getAttribute('data-type') || undefined : undefined;
      const field = f && fields.contains(f) ? (f.getAttribute('data-field') as FieldKey) : undefined;
      drawChips(chip);
      drawFields(field);
      if (f && !f.isConnected) App.focus.validate();
    }

    function setType(type: SourceType): void {
      rec.type = type;
      drawChips(type);
      drawFields();
    }

    function edit(f: FieldDef): void {
      App.keyboard
        .open({ title: t(f.label), value: rec[f.key], type: f.keyboard, placeholder: f.placeholder(rec.type) })
        .then((value) => {
          if (value === null || closed) return;
          rec[f.key] = value;
          drawFields(f.key);
        });
    }

    function fillFromPhone(): void {
      if (!phoneOn || closed || busy) return;
      App.phoneSetup.open().then((sent) => {
        if (!sent || closed) return;
        const got = recordFields(sent);
        for (const k of RECORD_FIELDS) if (got[k]) rec[k] = got[k]!;
        redraw();
        App.toast(t('phone.received'), 'ok');
      });
    }

    function close(result: Profile | null): void {
      if (closed) return;
      closed = true;
      App.router.closeModal(modal);
      resolve(result);
    }

    function finish(clean: Partial<Profile> & { type: string }, warning: string | null): void {
      const S = App.sources;
      let saved: Profile;
      try {
        saved = S.save(clean);
      } catch (e) {
        if ((e as NetError).code !== 'full') throw e;
        // The form stays open with what was typed, so nothing is lost.
        App.dialog.alert({ message: t('src.notsaved', { name: clean.name || S.defaultName(clean) }) });
        return;
      }
      S.setActive(saved.id);
      const ready = t('src.saved', { name: saved.name });
      if (warning) {
        // Two toasts in one turn would show only the second: the warning goes first.
        App.toast(t('src.status', { status: warning }), 'warn');
        setTimeout(() => App.toast(ready, 'ok'), WARNING_TOAST_MS);
      } else App.toast(ready, 'ok');
      close(saved);
    }

    /** Asks whether a get.php link with both logins should become an Xtream account; false when closed meanwhile. */
    async function offerXtream(): Promise<boolean> {
      if (rec.type === 'xtream') return true;
      const found = App.xtream.fromM3uUrl(App.util.normalizeUrl(rec.url));
      if (!found) return true;
      const yes = await App.dialog.confirm({
        title: t('src.xtdetect.title'),
        message: t('src.xtdetect.text'),
        ok: t('src.xtdetect.yes'),
        cancel: t('src.xtdetect.no'),
      });
      if (closed) return false;
      if (yes) {
        rec.type = 'xtream';
        rec.server = found.server;
        rec.username = found.username;
        rec.password = found.password;
        redraw();
      }
      return true;
    }

    async function submit(): Promise<void> {
      if (busy || closed) return;
      const bad = App.sources.validateFields(rec);
      if (bad) {
        App.toast(t(bad), 'error');
        return;
      }
      busy = true;
      try {
        if (!(await offerXtream())) return;
        const clean = cleanRecord(rec);
        const handle: { abort?: () => void } = {};
        const progress = App.dialog.progress(t('src.testing'), () => handle.abort && handle.abort());
        let status: unknown;
        try {
          status = ((await App.sources.test(clean, handle)) as { status?: unknown }).status;
        } catch (e) {
          progress.close();
          const err = e as NetError;
          if (closed || (err && err.code === 'cancelled')) return;
          const check = await App.dialog.confirm({
            title: t('src.fail.title'),
            message: App.net.message(err) + '\n\n' + t('src.fail.hint'),
            ok: t('src.fail.edit'),
            cancel: t('src.fail.saveanyway'),
          });
          // Back, like Save anyway, saves; a form closed meanwhile (the phone's Home key) saves nothing.
          if (!check && !closed) finish(clean, null);
          return;
        }
        progress.close();
        if (closed) return;
        const s = status == null ? '' : String(status);
        finish(clean, s && s !== 'Active' ? s : null);
      } finally {
        busy = false;
      }
    }

    const modal: Modal = {
      el: root,
      hints: () =>
        [
          hint('ok', 'hint.select'),
          hint('green', 'src.save'),
          phoneOn ? hint('blue', 'src.fromphone') : null,
          hint('back', 'common.cancel'),
        ].filter((h): h is Hint => !!h),
      onKey(k: KeyRecord) {
        if (k.name === 'green') {
          submit();
          return true;
        }
        if (k.name === 'blue' && phoneOn) {
          fillFromPhone();
          return true;
        }
        return false;
      },
      onBack() {
        close(null);
        return true;
      },
      // Closed by someone else (the phone's Home key closes every modal): left without saving.
      onClose() {
        if (closed) return;
        closed = true;
        resolve(null);
      },
    };

    drawChips();
    const rows = drawFields();
    modal.initialFocus = rows[1] || rows[0];
    App.router.openModal(modal);
    if (phoneOn && opts.startWithPhone) fillFromPhone();
  });
}

export const sourceForm: SourceForm = { open };

App.sourceForm = sourceForm;

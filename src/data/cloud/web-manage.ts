// The online manager panel, where the TV is linked and the user learns how to
// reach the website (QR code, address, Device ID and key), with the TV's
// sources kept fresh while it is open; and the link prompt, which joins the
// TV to the Device ID of another TV.
import { App } from '../../core/app';
import type { NetError } from '../../core/net-error';
import type { Modal } from '../../core/router';
import type { DeviceRecord } from './cloud';
import '../../styles/cloud.css';

export interface WebManage {
  /** Opens the panel; `onChange` runs when the TV's sources changed through it, and once at closing. */
  openOnline(onChange?: () => void): void;
  /** Asks for a Device ID and key and links the TV to them; null when left empty, cancelled or refused. */
  linkPrompt(): Promise<DeviceRecord | null>;
}

/**
 * Adds the module to App's type, so that App.webManage is typed wherever App is used.
 */
declare module '../../core/app' {
  interface AppModules {
    webManage: WebManage;
  }
}

const QR_PX = 360;
/**
 * Counted from the end of one sync to the start of the next: after a sync of 2 s, the next one
 * starts 7 s after the last began.
 */
const POLL_MS = 5000;
const POLL_AFTER_FAILURE_MS = 15000;

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

const closeHint = () => ({ key: 'back', label: t('hint.close') });
const linkHints = () => [{ key: 'ok', label: t('cloud.link.hint') }, closeHint()];

/** The website's address as the user types it: no scheme, no "?id=" part and no slash before it. */
export function shownAddress(siteUrl: string): string {
  return siteUrl
    .replace(/^https?:\/\//i, '')
    .replace(/\?id=.*$/, '')
    .replace(/\/+$/, '');
}

/** Whether this TV looks like one joining another's list: not linked, and nothing but the demo. */
function joining(): boolean {
  const S = App.sources;
  // An empty source list counts as joining too, since some() finds nothing in it.
  return !App.cloud.linked() && !S.list().some((p) => !S.isDemo(p));
}

/**
 * Asks for the ID, then the key, and starts linking only when neither is blank. A failed link is
 * caught and shown here, so callers have only null to handle, whatever the cause.
 */
async function linkPrompt(): Promise<DeviceRecord | null> {
  const id = await App.keyboard.open({ type: 'text', title: t('cloud.link.id'), value: '', placeholder: 'ABCD2345' });
  if (!id || !id.trim()) return null;
  const key = await App.keyboard.open({ type: 'number', title: t('cloud.link.key'), value: '' });
  if (!key || !key.trim()) return null;
  const progress = App.dialog.progress(t('cloud.working'));
  try {
    // Both values go on as typed; the trim() calls above only test for blanks.
    const dev = await App.cloud.linkDevice(id, key);
    progress.close();
    App.toast(t('cloud.link.done', { id: dev.id }), 'ok');
    return dev;
  } catch (e) {
    // The progress dialog closes before the alert opens, so it cannot stay behind it.
    progress.close();
    const err = e as NetError;
    // The code 'auth' stands for a malformed ID as well as a refused key, and both get the same
    // text. The await holds back the null until the user has dismissed the alert.
    await App.dialog.alert({
      title: t('cloud.err.title'),
      message: err && err.code === 'auth' ? t('cloud.link.bad') : App.net.message(err),
    });
    return null;
  }
}

/**
 * Runs the panel as a set of screens drawn into one body: the choice or connecting first, then
 * ready or unavailable. The inner functions share the closed flag, the poll timer and the loop
 * number, and each asynchronous step checks the flag before it draws, because the user can close
 * the panel while a request runs. Does nothing when the cloud module is absent or disabled.
 */
function openOnline(onChange?: () => void): void {
  const cloud = App.cloud;
  if (!cloud || !cloud.enabled()) return;
  const { el } = App.util;
  const ui = App.ui;
  const changed = () => {
    if (onChange) onChange();
  };
  let closed = false;
  let pollTimer: ReturnType<typeof setTimeout> | null = null;
  // Bumped by every new ready state: a poll of an older one plans nothing.
  let loop = 0;
  // The list drawn by the latest ready state, kept so that a poll can swap it alone and leave the
  // buttons and their focus in place.
  let sourcesBox: HTMLElement | null = null;

  const body = el('div.cloud-body');
  const root = el('div.dialog.cloud-panel', null, [el('h2.dialog-title', { text: t('cloud.title') }), body]);

  function stopPolling(): void {
    // Clearing the timer is not enough: a sync may be in flight, and its result would plan another
    // poll if its number still matched.
    loop++;
    if (pollTimer !== null) clearTimeout(pollTimer);
    pollTimer = null;
  }

  /** Closing happens once, whoever closes the panel. */
  function ended(): void {
    if (closed) return;
    closed = true;
    stopPolling();
    changed();
  }

  function close(): void {
    if (closed) return;
    // ended() is also the modal's onClose, so it may run twice on this path; the flag lets only
    // the first run report the change.
    App.router.closeModal(modal);
    ended();
  }

  // Swaps the whole body, which removes the element that had the focus, so each screen names a new
  // one.
  function show(children: (HTMLElement | null)[], focus: HTMLElement | null): void {
    App.util.empty(body);
    App.util.append(body, children);
    if (focus) App.focus.set(focus);
  }

  function showChoice(): void {
    const link = ui.button(t('cloud.link'), linkOther, { primary: true, icon: 'link', hints: linkHints() });
    const fresh = ui.button(t('cloud.choose.new'), connect, { icon: 'plus' });
    show(
      [
        ui.emptyState({ icon: 'globe', title: t('cloud.choose.title'), text: t('cloud.choose.text') }),
        el('div.btn-row.centered', null, [link, fresh]),
      ],
      link,
    );
  }

  // Returns the label so that connect() can change its text later without redrawing the screen and
  // moving the focus.
  function showConnecting(): HTMLElement {
    const label = el('p.dialog-text', { text: t('cloud.connecting') });
    const shut = ui.button(t('hint.close'), close, { primary: true });
    show([el('div.cloud-wait', null, [ui.spinner(), label]), el('div.btn-row.centered', null, [shut])], shut);
    return label;
  }

  function showUnavailable(err: NetError): void {
    const box = ui.emptyState({
      icon: 'alert',
      title: t('cloud.err.title'),
      text: App.net.message(err),
      actions: [{ label: t('player.retry'), icon: 'play', onSelect: connect }],
    });
    show([box], box.querySelector<HTMLElement>('.btn'));
  }

  function sourceLines(): HTMLElement {
    const S = App.sources;
    const list = S.list();
    const cur = S.active();
    const box = el('div.cloud-sources', null, [el('h3.cloud-sources-title', { text: t('settings.sources') })]);
    if (!list.length) box.appendChild(el('div.cloud-none', { text: t('web.none') }));
    // Names may come from the website, so they go in as text; only the icon goes in as markup.
    for (const p of list)
      box.appendChild(
        el('div.cloud-source', null, [
          el('span.cloud-source-icon', { html: App.icon(p.type === 'xtream' ? 'server' : 'link') }),
          el('span.cloud-source-name', { text: p.name }),
          cur && cur.id === p.id ? el('span.cloud-badge', { text: t('src.active') }) : null,
        ]),
      );
    return box;
  }

  function redrawSources(): void {
    // The box is null before the first ready state and has no parent once another screen has taken
    // its place.
    if (!sourcesBox || !sourcesBox.parentNode) return;
    const next = sourceLines();
    sourcesBox.parentNode.replaceChild(next, sourcesBox);
    sourcesBox = next;
  }

  function showReady(): void {
    // Ends the loop of an earlier ready state, such as the one before a new key, so two loops
    // never run side by side. It must come before planPoll() below, which takes the new loop
    // number.
    stopPolling();
    // Read from the store at each drawing, so a new key or another linked ID appears without being
    // passed in.
    const dev = App.store.get<DeviceRecord | null>('cloud.device', null);
    const site = cloud.siteUrl();
    const shut = ui.button(t('hint.close'), close, { primary: true, icon: 'check' });
    const credential = (label: string, value: string) =>
      el('div.cloud-cred', null, [
        el('span.cloud-cred-label', { text: label }),
        el('span.cloud-cred-value', { text: value }),
      ]);
    sourcesBox = sourceLines();
    show(
      [
        el('div.cloud-ready', null, [
          el('div.cloud-qr', null, [App.qr.render(site, QR_PX)]),
          el('div.cloud-steps', null, [
            el('div.cloud-step', null, [
              el('span.cloud-num', { text: '1' }),
              el('div.cloud-step-text', null, [
                el('div', { text: t('cloud.step1') }),
                el('div.cloud-addr', { text: shownAddress(site) }),
              ]),
            ]),
            el('div.cloud-step', null, [
              el('span.cloud-num', { text: '2' }),
              el('div.cloud-step-text', null, [
                el('div', { text: t('cloud.step2') }),
                credential(t('cloud.id'), dev ? dev.id : ''),
                credential(t('cloud.key'), dev ? dev.key : ''),
              ]),
            ]),
          ]),
        ]),
        sourcesBox,
        el('div.btn-row', null, [
          shut,
          ui.button(t('cloud.newkey'), askNewKey, { icon: 'lock' }),
          ui.button(t('cloud.link'), linkOther, { icon: 'link', hints: linkHints() }),
        ]),
      ],
      shut,
    );
    planPoll(POLL_MS, loop);
  }

  // Plans one poll at a time, for the loop numbered `mine`. With `mine` at 2 and `loop` already at
  // 3 it does nothing, so an outdated loop dies out here.
  function planPoll(ms: number, mine: number): void {
    if (closed || mine !== loop) return;
    pollTimer = setTimeout(() => {
      pollTimer = null;
      poll(mine);
    }, ms);
  }

  // Each outcome plans the next poll, so syncs of one loop never overlap. The failure branch needs
  // no check of its own, as planPoll() makes it.
  function poll(mine: number): void {
    cloud.sync({ quiet: true }).then(
      (changes) => {
        if (closed || mine !== loop) return;
        redrawSources();
        if (changes) {
          App.toast(t('cloud.updated'), 'ok');
          changed();
        }
        planPoll(POLL_MS, mine);
      },
      () => planPoll(POLL_AFTER_FAILURE_MS, mine),
    );
  }

  // Registration must succeed before anything is shown; the first sync may fail, as the ID and key
  // are valid without it.
  async function connect(): Promise<void> {
    stopPolling();
    const label = showConnecting();
    try {
      await cloud.ensureDevice();
    } catch (e) {
      if (!closed) showUnavailable(e as NetError);
      return;
    }
    if (closed) return;
    label.textContent = t('cloud.syncing');
    try {
      await cloud.sync({ force: true, quiet: true });
    } catch {
      // the website shows the sources at the next sync
    }
    if (closed) return;
    showReady();
    cloud.start();
    changed();
  }

  // Success redraws the ready state, which reads the new key from the store and starts a new poll
  // loop; a failure leaves the panel as it was.
  function askNewKey(): void {
    App.dialog
      .confirm({ title: t('cloud.newkey'), message: t('cloud.newkey.text'), ok: t('cloud.newkey') })
      .then((yes) => {
        if (!yes) return;
        return cloud.newKey().then(
          () => {
            if (closed) return;
            showReady();
            App.toast(t('cloud.newkey.done'), 'ok');
          },
          (e: NetError) => App.dialog.alert({ title: t('cloud.err.title'), message: App.net.message(e) }),
        );
      });
  }

  function linkOther(): void {
    linkPrompt().then((dev) => {
      // linkPrompt() has already told the user about a failure, so null just leaves the present
      // screen standing.
      if (!dev || closed) return;
      showReady();
      cloud.start();
      changed();
    });
  }

  const modal: Modal = {
    el: root,
    hints: [closeHint()],
    onBack() {
      close();
      return true;
    },
    onClose: ended,
  };

  // The panel opens empty and is drawn afterwards, so the focus set by show() lands in a modal
  // that is already open.
  App.router.openModal(modal);
  if (joining()) showChoice();
  else connect();
}

/**
 * An object already in place is filled, not replaced, so references taken earlier get the
 * functions too.
 */
const webManage = App.webManage || (App.webManage = {} as WebManage);
webManage.openOnline = openOnline;
webManage.linkPrompt = linkPrompt;

// Settings section "about" (version, notices, credits), the privacy policy
// panel and the diagnostics panel.
import { App } from '../../core/app';
import type { DiagEntry } from '../../core/diag';
import type { KeyRecord } from '../../core/keys';
import type { Modal } from '../../core/router';
import { settingRow, settingsSections, VERSION } from './sections';

/** The maker's support contacts, shown in About. */
const SUPPORT_MAIL = 'support@vorlu.app';
/**
 * Serves two uses in renderAbout: it is shown as the site, with "/support" added to it.
 */
const SUPPORT_SITE = 'vorlu.app';
/** The package's large icon, beside the program's name. */
const LARGE_ICON = 'icon.png';
const PRIVACY_STEP_PX = 120;
const DIAG_STEP_PX = 160;

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

interface PanelButton {
  label: string;
  icon?: string;
  primary?: boolean;
  /** Given the closing, which the button may run first. */
  onSelect(close: () => void): void;
}

/**
 * A full panel: a title, a focusable body that Up and Down scroll by `step`
 * px while it has the focus, and a row of buttons under it, which Down
 * reaches once the body shows its end; Back closes.
 */
function textPanel(cls: string, title: string, content: HTMLElement[], step: number, buttons: PanelButton[]): void {
  const { el } = App.util;
  const hints = [
    { key: 'updown', label: t('hint.scroll') },
    { key: 'back', label: t('hint.close') },
  ];
  const body = el('div.panel-body', { focusable: true, hints }, content);
  // `modal` is declared further down. That works because this function runs only on a key or
  // button press, when the constant has long been set.
  const close = () => App.router.closeModal(modal);
  const row = el(
    'div.panel-buttons',
    null,
    buttons.map((b) => App.ui.button(b.label, () => b.onSelect(close), { icon: b.icon, primary: b.primary })),
  );
  const modal: Modal = {
    el: el('div.dialog.text-panel', { cls }, [
      el('h2.dialog-title', { text: title }),
      el('div.panel-main', null, [body, row]),
    ]),
    initialFocus: body,
    hints,
    onKey(rec: KeyRecord) {
      // False hands the key back unhandled, so with the focus on a button Up and Down move the
      // focus and do not scroll the body.
      if ((rec.name !== 'up' && rec.name !== 'down') || App.focus.current() !== body) return false;
      // At the end of the text Down is let go, which is how the focus reaches the buttons. With a
      // view of 620 px in a text of 860 px this happens from scrollTop 240 on, since 240 + 620 =
      // 860.
      if (rec.name === 'down' && body.scrollTop + body.clientHeight >= body.scrollHeight) return false;
      // No limits are needed here, as the browser keeps scrollTop between 0 and its largest value.
      // Up at the very top changes nothing but still counts as handled, so the focus stays on the
      // body.
      body.scrollTop += rec.name === 'up' ? -step : step;
      return true;
    },
    onBack() {
      close();
      return true;
    },
  };
  App.router.openModal(modal);
}

export function showPrivacy(): void {
  const { el } = App.util;
  // A blank line in the translated text separates paragraphs, so translators decide their number.
  const paragraphs = t('privacy.body')
    .split('\n\n')
    .map((text) => el('p.panel-para', { text }));
  textPanel('privacy-panel', t('settings.privacy'), paragraphs, PRIVACY_STEP_PX, [
    { label: t('hint.close'), primary: true, onSelect: (close) => close() },
  ]);
}

/** The details of an entry as one line of text. */
function detailsText(d: unknown): string {
  // An empty result makes diagLine leave the details out. The values 0 and false are not caught
  // here and come out as "0" and "false".
  if (d === undefined || d === null) return '';
  if (typeof d === 'object') {
    // JSON.stringify throws on circular structures and on BigInt values. Such an entry still gets
    // its line, with the plain string form as its details.
    try {
      return JSON.stringify(d);
    } catch {
      return String(d);
    }
  }
  return String(d);
}

/**
 * Builds for instance "03/05 21:08:00 cloud {"rev":4,"changes":1}". Tags inside the details show
 * as characters. The memory part is tested against null, so a figure of 0 would still be shown.
 */
function diagLine(e: DiagEntry): HTMLElement {
  const { el } = App.util;
  const details = detailsText(e.d);
  return el('div.diag-line', null, [
    el('span.diag-time', { text: App.util.dateTime(e.t, true) }),
    ' ',
    el('b.diag-type', { text: e.type }),
    details ? ' ' + details : null,
    e.mem != null ? el('span.diag-mem', { text: ' ' + e.mem + ' MB' }) : null,
  ]);
}

export function showDiagnostics(): void {
  const { el } = App.util;
  // The list comes oldest first; reversing it puts the latest event under the reader's eyes when
  // the panel opens.
  const entries = App.diag.list().reverse();
  const lines = entries.length ? entries.map(diagLine) : [el('div.diag-empty', { text: t('diag.empty') })];
  textPanel('diag-panel', t('diag.title'), lines, DIAG_STEP_PX, [
    { label: t('hint.close'), primary: true, onSelect: (close) => close() },
    {
      label: t('diag.clear'),
      icon: 'trash',
      // The panel's lines were built once and would still show the old entries, so it is closed
      // after the clearing rather than redrawn.
      onSelect: (close) => {
        App.diag.clear();
        close();
        App.toast(t('diag.cleared'), 'ok');
      },
    },
  ]);
}

function renderAbout(box: HTMLElement): void {
  const { el } = App.util;
  // Created empty and put on the page with the rest, so the section need not wait for the
  // platform. The promise below fills this same element, or leaves it empty when no model name is
  // known; a model without an SDK version gets "?".
  const device = el('div.about-dim.about-device');
  App.platform.deviceInfo().then((info) => {
    if (info && info.modelName)
      device.textContent = t('about.device', { model: info.modelName, sdk: info.sdkVersion || '?' });
  });
  box.appendChild(
    el('div.about-info', null, [
      el('div.about-head', null, [
        el('img.about-icon', { attrs: { src: LARGE_ICON, alt: '' } }),
        el('div', null, [
          el('div.about-name', { text: 'Vorlu Player' }),
          el('div.about-dim', { text: t('about.version', { v: VERSION }) }),
        ]),
      ]),
      el('p.about-text', { text: t('about.text') }),
      el('div.about-legal', null, [
        el('span.about-legal-icon', { html: App.icon('shield') }),
        el('span', { text: t('legal.full') }),
      ]),
      device,
      el('div.about-dim', { text: t('about.support', { mail: SUPPORT_MAIL, url: SUPPORT_SITE + '/support' }) }),
      el('div.about-dim', { text: t('about.licenses') }),
      el('div.about-dim', { text: t('wx.credit') }),
      el('div.about-dim', { text: t('disc.tmdb') + ' ' + t('subs.credit') }),
    ]),
  );
  box.appendChild(settingRow(t('settings.privacy'), null, showPrivacy, { icon: 'shield' }));
  box.appendChild(settingRow(t('diag.title'), null, showDiagnostics, { icon: 'list', sub: t('diag.help') }));
}

// Runs when the module is loaded, so importing it is what makes the section exist. The label is a
// text key, not a finished text.
settingsSections.push({ id: 'about', icon: 'info', label: 'settings.about', render: renderAbout });

/**
 * Extends the type of App by declaration merging; the two assignments below supply the functions
 * themselves. Both parts must change together.
 */
declare module '../../core/app' {
  interface AppModules {
    showPrivacy: typeof showPrivacy;
    showDiagnostics: typeof showDiagnostics;
  }
}

App.showPrivacy = showPrivacy;
App.showDiagnostics = showDiagnostics;

import { App } from '../core/app';
import '../styles/light.css';

/** The default accent, also used in place of any stored value that is not a colour. */
export const DEFAULT_ACCENT = '#3d8bfd';
/** The design canvas; everything is laid out at this size and scaled to the window. */
const CANVAS_W = 1920;
const CANVAS_H = 1080;
/** A window within 1% of the canvas is shown unscaled (and clipped) rather than blurred by a tiny scale. */
const SCALE_SLACK = 0.01;
/** Screens that show video: the light look never applies on them. */
const VIDEO_SCREENS = ['player', 'multiview'];
const LIGHT_CLASS = 'theme-light';
const STYLE_ID = 'accent-style';
const COLOR_RE = /^#[0-9a-fA-F]{6}$/;
/** Red of the danger buttons, the same in both looks. */
const DANGER = '#e5484d';

export const accents: { id: string; key: string }[] = [
  { id: '#3d8bfd', key: 'accent.blue' },
  { id: '#14b8a6', key: 'accent.teal' },
  { id: '#8b5cf6', key: 'accent.purple' },
  { id: '#f97316', key: 'accent.orange' },
  { id: '#ec4899', key: 'accent.pink' },
  { id: '#22c55e', key: 'accent.green' },
];

interface Peers {
  router?: { currentName(): string | null | undefined };
}
const peers = App as unknown as Peers;

/**
 * The accent rules, with the colour written in: the oldest TV engines know no
 * style variables. Hard rings and flat fills only, which repaint cheaply on
 * every focus move. Screens use these class names for the parts the accent
 * colours: tile, chip, tab, field, set-row, list-item, osk-key (focus fills),
 * poster, radio-tile, app-tile (5 px ring on their picture part), badge,
 * accent, progress-fill, toggle, grabbed rows and the move pill.
 */
function accentRules(c: string): string {
  const r = parseInt(c.slice(1, 3), 16);
  const g = parseInt(c.slice(3, 5), 16);
  const b = parseInt(c.slice(5, 7), 16);
  const a = (o: number) => 'rgba(' + r + ',' + g + ',' + b + ',' + o + ')';
  const ring = (px: number) => 'box-shadow:0 0 0 ' + px + 'px ' + c;
  const fill = 'background:' + c + ';color:#fff';
  return [
    // Before the focus fills, so a focused primary button takes the fill.
    '.btn.btn-primary{background:' + a(0.25) + '}',
    '.focusable.focused{' + ring(4) + '}',
    // Rows and guide cells: a flat fill, no ring.
    '.vitem.focused,.guide-cell.focused{box-shadow:none;' + fill + '}',
    // The All apps grid: the ring goes round the app's tile, as on Home's row.
    '.apps-grid .vitem.focused{background:none}.apps-grid .vitem.focused .tvtile-frame{' + ring(4) + '}',
    '.btn.focused,.tile.focused,.list-item.focused,.osk-key.focused,.chip.focused,.tab.focused,.field.focused,' +
      '.set-row.focused,.ibtn.focused,.rbtn.focused,.disc-seeall.focused,.cat-search.focused{' +
      fill +
      '}',
    '.btn.btn-danger.focused{background:' + DANGER + ';box-shadow:0 0 0 4px ' + DANGER + ';color:#fff}',
    '.badge{background:' + a(0.2) + ';color:' + c + '}',
    '.accent{color:' + c + '}',
    '.accent-bg,.progress-fill,.toggle.on .toggle-knob,.tab.active::after{background:' + c + '}',
    '.spinner{border-top-color:' + c + '}',
    // Picture tiles: the ring goes around the picture part, not the whole tile.
    '.poster.focused,.radio-tile.focused,.app-tile.focused,.lineup-player.focused{box-shadow:none;background:none}',
    '.poster.focused .poster-img,.radio-tile.focused .radio-logo,.app-tile.focused .app-img,' +
      '.stage.mode-preview.focused,.lineup-player.focused .lineup-num{' +
      ring(5) +
      '}',
    // Radio's Now playing controls.
    '.rn-play{background:' + c + ';color:#fff}',
    '.rn-btn.on{color:' + c + '}',
    '.rn-btn.focused{' + fill + '}',
    '.rn-play.focused{background:#fff;color:' + c + '}',
    '.rn-progress-fill,.rn-switch.on{background:' + c + '}',
    '.rn-upnext .focused .thumb,.rn-upnext .playing .thumb{' + ring(4) + '}',
    // Football table: the user's own team.
    '.fb-row.mine:not(.focused){background:' + a(0.22) + ';box-shadow:inset 6px 0 0 ' + c + '}',
    // Multi-view: the window with the sound.
    '.mv-win.active{box-shadow:inset 0 0 0 4px ' + c + '}',
    '.mv-win.active .mv-sound{color:' + c + '}',
    '.src-card.in-use:not(.focused){box-shadow:inset 0 0 0 3px ' + c + '}',
    '.vitem.grabbed{' + fill + '}',
    '.move-pill .icon{color:' + c + '}',
    // The news banner keeps these in both looks.
    '.news-ticker{border-top-color:' + c + '}',
    // Its category list is laid over the screens beside it, not inside it.
    '.news-ticker .nt-badge,.news-ticker .nt-chip.all.chosen,.nt-menu .nt-all-dot{background:' + c + '}',
    '.nt-menu .nt-row.focused{box-shadow:none;' + fill + '}',
    '.news-ticker .nt-chip.focused{box-shadow:0 0 0 3px #fff}',
  ].join('\n');
}

/** Writes the accent rules; anything but "#" and six hex digits falls back to the default. */
function apply(color: string): void {
  // The value may come from an online backup and is written into style-sheet text.
  const c = typeof color === 'string' && COLOR_RE.test(color) ? color.toLowerCase() : DEFAULT_ACCENT;
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent = accentRules(c);
}

let look = '';

function paint(): void {
  const name = peers.router ? peers.router.currentName() : null;
  const light = look === 'light' && VIDEO_SCREENS.indexOf(String(name)) < 0;
  const root = document.documentElement;
  const now = root.className;
  const kept = now.split(/\s+/).filter((c) => c && c !== LIGHT_CLASS);
  if (light) kept.push(LIGHT_CLASS);
  const next = kept.join(' ');
  // Every write of the class list restyles the whole page, even an equal one.
  if (next !== now) root.className = next;
}

/** Sets the look ("dark" or "light") and repaints it on every screen change from now on. */
function mode(value: string): void {
  if (!look) App.bus.on('screen', paint);
  look = value === 'light' ? 'light' : 'dark';
  paint();
}

/** Scales and centres the 1920×1080 canvas to the window. */
function fitScreen(): void {
  const canvas = document.getElementById('app');
  if (!canvas) return;
  const w = window.innerWidth;
  const h = window.innerHeight;
  const s = Math.min(w / CANVAS_W, h / CANVAS_H);
  let transform = '';
  if (!(Math.abs(s - 1) < SCALE_SLACK && w <= CANVAS_W + 1 && h <= CANVAS_H + 1)) {
    const x = Math.round((w - CANVAS_W * s) / 2);
    const y = Math.round((h - CANVAS_H * s) / 2);
    transform = (x || y ? 'translate(' + x + 'px, ' + y + 'px) ' : '') + 'scale(' + s + ')';
  }
  if (canvas.style.transform !== transform) canvas.style.transform = transform;
}

/** Forgets the look, for tests. */
export function resetThemeForTests(): void {
  if (look) App.bus.off('screen', paint);
  look = '';
}

export const theme = { accents, apply, mode };
export type Theme = typeof theme;

declare module '../core/app' {
  interface AppModules {
    theme: Theme;
    fitScreen: () => void;
  }
}

App.theme = theme;
App.fitScreen = fitScreen;

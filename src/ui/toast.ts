import { App } from '../core/app';
import '../styles/toast.css';

/** How long one toast stays on screen. */
const TOAST_MS = 3500;
// Home's header, at the top where a toast shows, holds buttons and chips the
// focus may be on: there the toast shows this far under the header instead.
const HOME_HEADER_SEL = '.screen:not(.hidden) .home-header';
const UNDER_HEADER_PX = 12;

export type ToastKind = 'ok' | 'warn' | 'error';

let hideTimer: ReturnType<typeof setTimeout> | null = null;
let followsScreens = false;

/**
 * Under Home's header while Home shows, else at the toast's own place. The
 * header's edge is read on screen, where the canvas is scaled to the window;
 * the toast's top is in the canvas's own units.
 */
function place(box: HTMLElement): void {
  const header = document.querySelector(HOME_HEADER_SEL);
  let bottom = header ? header.getBoundingClientRect().bottom : 0;
  const canvas = document.getElementById('app');
  if (bottom > 0 && canvas && canvas.contains(box)) {
    const r = canvas.getBoundingClientRect();
    const scale = canvas.offsetWidth ? r.width / canvas.offsetWidth : 1;
    bottom = (bottom - r.top) / (scale || 1);
  }
  box.style.top = bottom > 0 ? Math.round(bottom) + UNDER_HEADER_PX + 'px' : '';
}

/** Shows one short message at the top (under Home's header), replacing any toast on screen; there is no queue. */
function toast(message: string, kind?: ToastKind | string | null): void {
  const box = document.getElementById('toast');
  if (!box) return;
  box.textContent = message == null ? '' : String(message);
  box.className = 'toast show' + (kind ? ' ' + kind : '');
  place(box);
  // From the first toast on, one on screen moves with a screen change.
  if (!followsScreens && App.bus) {
    followsScreens = true;
    App.bus.on('screen', () => {
      const shown = document.getElementById('toast');
      if (shown && shown.classList.contains('show')) place(shown);
    });
  }
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    box.className = 'toast';
  }, TOAST_MS);
}

declare module '../core/app' {
  interface AppModules {
    toast: typeof toast;
  }
}

App.toast = toast;

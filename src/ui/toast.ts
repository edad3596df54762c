import { App } from '../core/app';
import '../styles/toast.css';

/** How long one toast stays on screen. */
const TOAST_MS = 3500;

export type ToastKind = 'ok' | 'warn' | 'error';

let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows one short message at the top, replacing any toast on screen; there is no queue. */
function toast(message: string, kind?: ToastKind | string | null): void {
  const box = document.getElementById('toast');
  if (!box) return;
  box.textContent = message == null ? '' : String(message);
  box.className = 'toast show' + (kind ? ' ' + kind : '');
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

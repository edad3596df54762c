import type { ServiceBridgeCtor } from './webos';

/**
 * The Windows desktop shell's window object (`vorluDesktop` on the page):
 * window buttons, and a service bridge of the webOS form that reaches the
 * helper service only (any other bus address answers "Service not available").
 */
export interface VorluDesktop {
  minimize?(): void;
  toggleFullScreen?(): void;
  ServiceBridge?: ServiceBridgeCtor;
}

export interface DesktopWindow {
  vorluDesktop?: VorluDesktop;
}

/**
 * The Android TV shell's bridge object (`AndroidBridge` on the page). Only
 * what the core calls is listed; the player adds its native-video calls.
 */
export interface AndroidBridgeLike {
  exit(): void;
  /** The TV's model name. */
  model(): string;
  /** The home-screen tile the app was opened from: "tv", "radio", "web" or empty. */
  launchTarget?(): string;
}

export interface AndroidWindow {
  AndroidBridge?: AndroidBridgeLike;
}

/**
 * The webOS service bus as the program sees it: one bridge object per call,
 * `call` with a bus address and the parameters as JSON text, every answer
 * handed to `onservicecallback` as JSON text, `cancel` to end it.
 */
export interface ServiceBridge {
  call(uri: string, paramsJson: string): void;
  cancel(): void;
  onservicecallback: ((answerJson: string) => void) | null;
}

export type ServiceBridgeCtor = new () => ServiceBridge;

/** The webOS system object: only its back action is used. */
export interface PalmSystemLike {
  platformBack?: () => void;
}

/** The page-wide names the webOS runtime provides. */
export interface WebOSWindow {
  PalmServiceBridge?: ServiceBridgeCtor;
  PalmSystem?: PalmSystemLike;
}

/** Detail of the `webOSRelaunch` page event: the launch parameters. */
export type RelaunchDetail = unknown;

/** Detail of the `cursorStateChange` page event. */
export interface CursorStateDetail {
  visibility?: boolean;
}

// What the app needs of the platform. Logic depends on these interfaces only;
// the Capacitor adapters live beside them and tests hand in fakes.

export interface NativeSplashService {
  hide(): Promise<void>;
}

export type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidHide';

export interface KeyboardService {
  addListener(eventName: KeyboardEventName, listener: () => void): Promise<void>;
  removeAllListeners(): Promise<void>;
}

export interface ScreenshotOptions {
  format: 'jpg';
  quality: number;
}

export interface ScreenshotService {
  /** Saves the current screen to a file; resolves with its path on the device (not a URL). */
  take(options: ScreenshotOptions): Promise<{ path?: string }>;
}

export interface ShareRequest {
  title: string;
  text: string;
  url: string;
  dialogTitle: string;
}

export interface ShareService {
  share(request: ShareRequest): Promise<void>;
}

/** Timers, handed in so that logic that waits can be tested without waiting. */
export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type NavigationKind = 'root' | 'back';

export interface Navigator {
  navigate(path: string, kind: NavigationKind): Promise<void>;
}

/** A notice that stays until its one action is taken (Retry, Reload). */
export interface ActionNotice {
  /** Shows a notice with one action button; `onAction` runs when it is pressed. */
  show(message: string, actionLabel: string, onAction: () => void): Promise<void>;
  /** Takes the notice away, if shown; its action is not taken. */
  dismiss(): Promise<void>;
}

/** The horizontal slides control of the plate test, one slide per plate. */
export interface SlidesControl {
  /** While on, the control moves forward neither by a swipe nor by `moveNext`; back is never locked. */
  setForwardLock(on: boolean): void;
  /** Asks for a move; the control reports its start and end by itself. */
  moveNext(): void;
  movePrevious(): void;
  /** Whether the control is at its last slide. */
  isEnd(): Promise<boolean>;
}

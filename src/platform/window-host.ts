import type { Bounds, DisplayInfo, Point } from '../shared/geometry.js';

/**
 * The desktop window host as the core sees it. Two hosts implement it: real
 * browser windows driven over the DevTools protocol, and an in-memory one for
 * core unit tests. All calls are synchronous from the core's point of view:
 * the host keeps every window's state (bounds, flags) and answers from it,
 * applying changes to the real window in the background.
 */

export type WindowId = number;

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'torn-off-menu' | 'modal-panel' | 'main-menu' | 'status' | 'pop-up-menu' | 'screen-saver';

export interface WindowOptions {
  /** Address the window loads once created. */
  url: string;
  bounds: Bounds;
  title?: string;
  /** Ask the host to centre the window on the primary display's work area. */
  center?: boolean;
  /** Windows start hidden unless this is true. */
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  alwaysOnTop?: boolean;
  alwaysOnTopLevel?: AlwaysOnTopLevel;
  skipTaskbar?: boolean;
  focusable?: boolean;
  opacity?: number;
  /** Keep the page's timers at full rate while it is in the background. */
  backgroundThrottling?: boolean;
  parent?: WindowId;
  modal?: boolean;
  backgroundColor?: string;
}

export type WindowEventName =
  | 'ready-to-show'
  | 'page-loaded'
  | 'page-failed'
  | 'moved'
  | 'resize-ended'
  | 'minimized'
  | 'restored'
  | 'close'
  | 'closed'
  | 'focus'
  | 'blur';

/** Passed to 'close' listeners; preventDefault keeps the window open. */
export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface PageFailure {
  errorCode: number;
  description: string;
}

export type WindowListener = (event: CloseEvent | PageFailure | undefined) => void;

/** Everything the host keeps about one window; answers the getters. */
export interface WindowState {
  id: WindowId;
  url: string;
  title: string;
  bounds: Bounds;
  visible: boolean;
  minimized: boolean;
  focused: boolean;
  destroyed: boolean;
  frame: boolean;
  transparent: boolean;
  resizable: boolean;
  minSize: [number, number];
  maxSize: [number, number];
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel;
  skipTaskbar: boolean;
  focusable: boolean;
  opacity: number;
  ignoreMouseEvents: boolean;
  forwardMouseEvents: boolean;
  shape: Bounds[] | null;
  parent: WindowId | null;
  modal: boolean;
  backgroundThrottling: boolean;
}

export interface WindowHost {
  readonly name: 'chromium' | 'memory';
  /** Whether `moveTop` raises a window without activating it (a browser window is raised only by activating it). */
  readonly raisesWithoutFocus?: boolean;
  createWindow(options: WindowOptions): WindowId;
  loadUrl(id: WindowId, url: string): void;
  reload(id: WindowId): void;
  getState(id: WindowId): WindowState | null;
  listWindows(): WindowId[];
  getBounds(id: WindowId): Bounds | null;
  setBounds(id: WindowId, bounds: Bounds): void;
  show(id: WindowId): void;
  showInactive(id: WindowId): void;
  hide(id: WindowId): void;
  focus(id: WindowId): void;
  blur(id: WindowId): void;
  minimize(id: WindowId): void;
  restore(id: WindowId): void;
  moveTop(id: WindowId): void;
  /** Puts a window under the other windows without activating it, where the desktop allows it. */
  moveBottom(id: WindowId): void;
  /** Asks the window to close; 'close' listeners may prevent it. */
  close(id: WindowId): void;
  /** Closes at once without asking. */
  destroy(id: WindowId): void;
  setTitle(id: WindowId, title: string): void;
  setMinimumSize(id: WindowId, width: number, height: number): void;
  setMaximumSize(id: WindowId, width: number, height: number): void;
  setResizable(id: WindowId, resizable: boolean): void;
  setOpacity(id: WindowId, opacity: number): void;
  setAlwaysOnTop(id: WindowId, flag: boolean, level?: AlwaysOnTopLevel): void;
  setSkipTaskbar(id: WindowId, flag: boolean): void;
  setFocusable(id: WindowId, flag: boolean): void;
  setIgnoreMouseEvents(id: WindowId, flag: boolean, options?: { forward?: boolean }): void;
  /** Where the window takes pointer input; a transparent window is also drawn only there (an empty list: nowhere). */
  setShape(id: WindowId, rects: Bounds[]): void;
  on(id: WindowId, event: WindowEventName, listener: WindowListener): () => void;
  /**
   * The local path of a file the user dropped on or chose in a window's page: `expression`, run in the page,
   * names the page's `File`; null when it names none or the file has no path (one made by a script).
   */
  filePathOf?(id: WindowId, expression: string): Promise<string | null>;
  /** Ends every window and the browser behind them. */
  shutdown(): Promise<void>;
}

export type DisplayEventName = 'display-added' | 'display-removed' | 'display-metrics-changed';

export interface DisplayHost {
  getAllDisplays(): DisplayInfo[];
  getPrimaryDisplay(): DisplayInfo;
  getDisplayMatching(rect: Bounds): DisplayInfo;
  getDisplayNearestPoint(point: Point): DisplayInfo;
  getCursorScreenPoint(): Point;
  on(event: DisplayEventName, listener: (display: DisplayInfo) => void): () => void;
}

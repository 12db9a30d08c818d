import fs from 'node:fs';
import path from 'node:path';
import { appRoot } from './paths.js';

/** Fixed facts about this build of the application. */

export const APP_VERSION = '0.3.8';
export const APP_NAME = 'Quolla';
/** `WM_CLASS` of every window, and the desktop entry's `StartupWMClass`. */
export const APP_WM_INSTANCE = 'quolla';
export const APP_WM_CLASS = 'Quolla';

/** An icon from the build folder, or null when it is missing (the tray then shows an empty image). */
export function buildIconPath(fileName: 'icon.ico' | 'tray-icon.ico'): string | null {
  const candidate = path.join(appRoot(), 'build', fileName);
  return fs.existsSync(candidate) ? candidate : null;
}

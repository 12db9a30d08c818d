import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The application's own folder: where package.json stands, from source or from the build. */
export function appRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error('application folder not found');
    dir = parent;
  }
}

/** The built pages, locales and images served to the windows. */
export function wwwRoot(): string {
  return process.env.QUOLLA_WWW_ROOT || path.join(appRoot(), 'dist', 'www');
}

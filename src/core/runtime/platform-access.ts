import type { Platform } from '../../platform/index.js';

/** The desktop layers the core runs on, chosen once at start. */
let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

import crypto from 'node:crypto';
import os from 'node:os';
import { SETTINGS_KEY } from '../../shared/store-keys.js';
import { readDB, writeDB, type WorkspaceDocument } from '../store/index.js';
import { getDefaultSettings } from '../settings/index.js';

/**
 * Each computer that uses a workspace keeps its own memo window placements,
 * keyed by an id made once per workspace document and stored in its settings.
 */

const DEVICE_ID_PREFIX = 'quolla-device-';
const HOST_PART_MAX = 40;
const FALLBACK_HOST = 'device';

let readHostName = (): string => os.hostname();

/** Tests give the computer another name. */
export function setHostNameSource(source: () => string): void {
  readHostName = source;
}

export function deviceHostPart(hostName: string): string {
  const cleaned = (hostName || FALLBACK_HOST)
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    // cut after the trim: a cut part may end in a hyphen
    .slice(0, HOST_PART_MAX);
  return cleaned || FALLBACK_HOST;
}

export function createDeviceId(): string {
  return `${DEVICE_ID_PREFIX}${deviceHostPart(readHostName())}-${crypto.randomBytes(6).toString('hex')}`;
}

export function getCurrentDeviceLabel(): string {
  return readHostName() || FALLBACK_HOST;
}

export function getCurrentDeviceId(doc: WorkspaceDocument = readDB()): string {
  const settings = getDefaultSettings(doc.app_settings);
  if (typeof settings.deviceId === 'string' && settings.deviceId) return settings.deviceId;
  const deviceId = createDeviceId();
  doc.app_settings = { ...settings, deviceId, deviceName: readHostName() };
  writeDB(doc, { keys: [SETTINGS_KEY] });
  return deviceId;
}

/** Google Drive synchronisation: the clock-aligned schedule and the passes. */

export interface DriveSyncResult {
  success: boolean;
  type?: string;
  time?: string;
  msg?: string;
  canceled?: boolean;
}

export function setupAutoSync(intervalMinutes: number): void {
  void intervalMinutes;
  // filled by the cloud sync capability: a pass at every whole multiple of the interval
}

export function stopAutoSync(): void {
  // filled by the cloud sync capability
}

export async function performGoogleDriveSync(reason: string): Promise<DriveSyncResult> {
  void reason;
  // filled by the cloud sync capability
  return { success: false, msg: 'sync unavailable' };
}

/** Marks the local data as changed: the revision and the dirty time share one ISO time. */
export function stampLocalDataRevision(settings: unknown, time: Date = new Date()): void {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return;
  const iso = time.toISOString();
  const record = settings as Record<string, unknown>;
  record.dataRevisionAt = iso;
  record.localDirtyAt = iso;
}

/** The read-only per-memo mirror on Google Drive for the mobile viewer. */

export function markDbCloudMirrorMemoChanges(doc: Record<string, unknown>, previousMemos: unknown[], nextMemos: unknown): void {
  void doc;
  void previousMemos;
  void nextMemos;
  // filled by the cloud mirror capability: records new, changed and removed memos in the settings' mirror marks
}

export function queueCloudMirrorFullSync(reason: string): void {
  void reason;
  // filled by the cloud mirror capability: a full upload of every memo's mirror files after the running pass
}

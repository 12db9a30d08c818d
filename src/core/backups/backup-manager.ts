/** The backup manager's session: the unpacked ZIP or backup it works on. */

export function clearBackupManagerSession(): void {
  // filled by the backups capability: deletes the session's temporary folder
}

/** The automatic updater and the update window. */

export function scheduleBetaUpdateCheck(): void {
  // filled by the updater capability: once per run, 5,000 ms later, unless the environment switches it off
}

export function isUpdateWindowOpen(): boolean {
  // filled by the updater capability
  return false;
}

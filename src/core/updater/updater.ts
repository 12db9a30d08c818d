/** The automatic updater and the update window. */

export function scheduleBetaUpdateCheck(): void {
  // filled by the updater capability: once per run, 5,000 ms later, unless the environment switches it off
}

export function isUpdateWindowOpen(): boolean {
  // filled by the updater capability
  return false;
}

/** The settings window's manual check; it opens the update window once the updater is built. */
export async function checkForUpdatesManually(): Promise<{ success: boolean; msg?: string }> {
  // filled by the updater capability
  return { success: false, msg: '업데이트 확인은 아직 사용할 수 없습니다.' };
}

/** Handing things to the desktop: addresses, folders, launch at login. */
export interface ShellHost {
  /** Opens http, https, mailto or tel addresses in the default browser; others are refused. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the file manager; resolves to an empty text or an error text. */
  openPath(folderPath: string): Promise<string>;
  getLoginItemSettings(): { openAtLogin: boolean };
  setLoginItemSettings(settings: { openAtLogin: boolean }): void;
  /** Writes the application's desktop entry and icon where the desktop's menus and panels find them. */
  registerDesktopEntry(): void;
}

/** Menus for the tray and for native popup menus. */
export interface MenuItem {
  type?: 'normal' | 'separator' | 'checkbox' | 'submenu';
  label?: string;
  checked?: boolean;
  enabled?: boolean;
  submenu?: MenuItem[];
  /** Called with the new check state for check boxes. */
  click?: (checked: boolean) => void;
}

export interface TrayHost {
  /** Creates the tray icon; iconPath may be missing (an empty image is used). */
  createTray(iconPath: string | null, tooltip: string): void;
  setToolTip(tooltip: string): void;
  setContextMenu(items: MenuItem[]): void;
  onDoubleClick(listener: () => void): void;
  destroy(): void;
}

export interface PopupMenuOptions {
  /** The window the menu was opened from: a choice or Escape gives it the focus back. */
  opener?: number;
}

export interface PopupMenuHost {
  /** Shows a popup menu at a screen point; resolves when it closes. */
  popup(items: MenuItem[], at: { x: number; y: number }, options?: PopupMenuOptions): Promise<void>;
}

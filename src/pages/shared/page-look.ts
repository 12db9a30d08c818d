/** Body classes that every page's styles key on: the resolved theme and the UI style. */

const UI_STYLE_CLASSES: Record<string, string> = { pixel: 'ui-style-pixel', adventure: 'ui-style-adventure' };

export function prefersDarkScheme(): boolean {
  try {
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

/** `dark` and `light` stand; anything else follows the system's preference at this moment. */
export function applyThemeClasses(themeMode: unknown): 'dark' | 'light' {
  const resolved = themeMode === 'dark' || themeMode === 'light' ? themeMode : prefersDarkScheme() ? 'dark' : 'light';
  document.body.classList.toggle('theme-dark', resolved === 'dark');
  document.body.classList.toggle('theme-light', resolved === 'light');
  return resolved;
}

/** No class for the default style. */
export function applyUiStyleClass(style: unknown): void {
  const wanted = UI_STYLE_CLASSES[String(style ?? '')];
  for (const name of Object.values(UI_STYLE_CLASSES)) document.body.classList.toggle(name, name === wanted);
}

/** Both classes from one settings record. */
export function applyLookClasses(settings: { themeMode?: unknown; appUiStyle?: unknown }): void {
  applyThemeClasses(settings.themeMode);
  applyUiStyleClass(settings.appUiStyle);
}

/**
 * Inline styles of memo markup. Pages check a style by the browser's own CSS
 * parser (every declaration as the browser reads it, escapes resolved); this
 * module holds what may stay: the properties our markup uses, with values that
 * can neither load nor compute anything.
 */

/** Longhand properties (as a parser expands shorthands) that memo markup uses. */
const ALLOWED_PROPERTIES = new Set([
  'color', 'background-color', 'opacity',
  'font-family', 'font-size', 'font-weight', 'font-style', 'font-variant', 'font-variant-caps', 'font-variant-ligatures',
  'font-variant-numeric', 'font-variant-east-asian', 'font-variant-alternates', 'font-variant-position', 'font-stretch',
  'line-height', 'letter-spacing', 'word-spacing', 'text-align', 'text-align-last', 'text-indent', 'text-transform',
  'text-decoration', 'text-decoration-line', 'text-decoration-style', 'text-decoration-color', 'text-decoration-thickness',
  'white-space', 'white-space-collapse', 'text-wrap', 'text-wrap-mode', 'word-break', 'overflow-wrap', 'vertical-align',
  'direction', 'display', 'visibility', 'float', 'clear', 'box-sizing',
  'width', 'height', 'min-width', 'min-height', 'max-width', 'max-height',
  'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width',
  'border-top-style', 'border-right-style', 'border-bottom-style', 'border-left-style',
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color',
  'border-top-left-radius', 'border-top-right-radius', 'border-bottom-right-radius', 'border-bottom-left-radius',
  'border-collapse', 'border-spacing', 'table-layout', 'box-shadow', 'object-fit', 'list-style-type', 'list-style-position',
  'user-select', 'outline-width', 'outline-style', 'outline-color', 'outline-offset',
]);

/** Values that could load a resource, compute one, or hide a name behind escapes. */
const UNSAFE_VALUE_RE = /url\s*\(|image-set|image\s*\(|cross-fade|element\s*\(|paint\s*\(|var\s*\(|env\s*\(|attr\s*\(|expression|javascript:|@import|behavior|binding|\\|\/\*/i;

function isAllowedMemoStyleProperty(name: string): boolean {
  return ALLOWED_PROPERTIES.has(name.toLowerCase());
}

export function isSafeMemoStyleValue(value: string): boolean {
  return value.trim() !== '' && !UNSAFE_VALUE_RE.test(value);
}

/** The declarations a style may keep, by property and value; a parser gives them, or the plain split below. */
export interface StyleDeclaration {
  name: string;
  value: string;
  important: boolean;
}

export function keepMemoStyleDeclaration(declaration: StyleDeclaration): boolean {
  return isAllowedMemoStyleProperty(declaration.name) && isSafeMemoStyleValue(declaration.value);
}

/**
 * Without a CSS parser (core code, plain tests): a style that holds anything
 * a parser might read differently (escapes, comments, quotes, functions we
 * refuse) is dropped whole; otherwise its declarations are split and judged.
 */
export function filterMemoStyleText(text: string): string | null {
  if (UNSAFE_VALUE_RE.test(text) || /["'{}<>]/.test(text)) return null;
  const kept: string[] = [];
  for (const part of text.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) {
      if (part.trim()) return null;
      continue;
    }
    const name = part.slice(0, colon).trim().toLowerCase();
    let value = part.slice(colon + 1).trim();
    const important = /!\s*important$/i.test(value);
    if (important) value = value.replace(/!\s*important$/i, '').trim();
    if (keepMemoStyleDeclaration({ name, value, important })) kept.push(`${name}: ${value}${important ? ' !important' : ''}`);
  }
  return kept.length ? kept.join('; ') : null;
}

/**
 * Panels the window does not show at first keep their markup in a `<template>` inside their own element and
 * are built from it the first time they are needed: each window pays for what it shows, not for every panel it
 * might open. The markup lands where the template stood, translated into the language in use, and then the
 * modules that wire the panel run, in the order they asked.
 */

const builders = new Map<string, Array<(panel: HTMLElement) => void>>();
const built = new Set<string>();

function contentTemplate(panel: HTMLElement): HTMLTemplateElement | null {
  for (const child of panel.children) if (child instanceof HTMLTemplateElement) return child;
  return null;
}

/** Whether the panel's markup is in the page (a panel without a template always is). */
export function isPanelBuilt(id: string): boolean {
  const panel = document.getElementById(id);
  return !!panel && (built.has(id) || !contentTemplate(panel));
}

/** Runs `wire` once the panel is built: at once when it already is. */
export function whenPanelBuilt(id: string, wire: (panel: HTMLElement) => void): void {
  const panel = document.getElementById(id);
  if (panel && isPanelBuilt(id)) {
    wire(panel);
    return;
  }
  const list = builders.get(id) ?? [];
  list.push(wire);
  builders.set(id, list);
}

/** The panel, built from its template first if it has not been yet; null when the page has no such panel. */
export function ensurePanelBuilt(id: string): HTMLElement | null {
  const panel = document.getElementById(id);
  if (!panel || built.has(id)) return panel;
  built.add(id);
  const template = contentTemplate(panel);
  if (template) {
    const content = template.content.cloneNode(true);
    template.replaceWith(content);
    window.QuollaI18n?.applyToDocument(panel);
  }
  const wiring = builders.get(id) ?? [];
  builders.delete(id);
  for (const wire of wiring) wire(panel);
  return panel;
}

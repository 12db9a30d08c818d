/**
 * Panels the window does not show at first are built the first time they are needed: each window pays for what
 * it shows, not for every panel it might open. Markup kept in a `<template>` inside the panel lands where the
 * template stood, translated into the language in use; then the modules that build into the panel and wire it
 * run, in the order they asked.
 */

const builders = new Map<string, Array<(panel: HTMLElement) => void>>();
const built = new Set<string>();
const watchers = new Map<string, MutationObserver>();

function contentTemplate(panel: HTMLElement): HTMLTemplateElement | null {
  for (const child of panel.children) if (child instanceof HTMLTemplateElement) return child;
  return null;
}

export function isPanelBuilt(id: string): boolean {
  return built.has(id);
}

/** Runs `wire` once the panel is built: at once when it already is. */
export function whenPanelBuilt(id: string, wire: (panel: HTMLElement) => void): void {
  const panel = document.getElementById(id);
  if (panel && built.has(id)) {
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
  watchers.get(id)?.disconnect();
  watchers.delete(id);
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

/** Builds the panel the moment it is first shown, by whichever code shows it, before the page draws it. */
export function buildPanelWhenShown(id: string): void {
  const panel = document.getElementById(id);
  if (!panel || built.has(id)) return;
  const watch = new MutationObserver(() => {
    if (!panel.classList.contains('hidden') && panel.style.display !== 'none') ensurePanelBuilt(id);
  });
  watch.observe(panel, { attributes: true, attributeFilter: ['class', 'style'] });
  watchers.set(id, watch);
}

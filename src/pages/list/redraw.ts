/** The one way modules of the list ask for a new render, without importing the renderer. */

let renderer: (() => void) | null = null;

export function setRenderer(render: () => void): void {
  renderer = render;
}

export function rerender(): void {
  renderer?.();
}

/** Small DOM helpers of the pet page: every stored or translated text goes in as text, never as markup. */

export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

export function setText(id: string, text: string): void {
  const element = $(id);
  if (element) element.textContent = text;
}

/** A click handler with the default action and the propagation stopped. */
export function onPress(element: Element | null, handler: (event: MouseEvent) => void): void {
  element?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    handler(event as MouseEvent);
  });
}

/** Restarts a CSS animation class. */
export function restartClass(element: Element, className: string): void {
  element.classList.remove(className);
  void (element as HTMLElement).offsetWidth;
  element.classList.add(className);
}

/** The link dialogs' shared frame: one panel with one id at a time, Enter applies and Escape cancels. */

const LINK_PANEL_ID = 'memo-link-url-panel';

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<Record<'id' | 'className' | 'textContent' | 'placeholder' | 'value', string>> = {}): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node, props);
  if (tag === 'button') (node as HTMLButtonElement).type = 'button';
  return node;
}

/**
 * Shows the panel built by `build`, replacing any open one (whose request then never answers). `finish` removes
 * the panel and answers once.
 */
export function openLinkPanel<T>(
  build: (panel: HTMLElement, finish: (answer: T) => void) => { apply: () => void; cancel: () => void; focus: HTMLInputElement },
): Promise<T> {
  document.getElementById(LINK_PANEL_ID)?.remove();
  return new Promise<T>((resolve) => {
    const panel = el('div', { id: LINK_PANEL_ID, className: LINK_PANEL_ID });
    const finish = (answer: T) => {
      panel.remove();
      resolve(answer);
    };
    const { apply, cancel, focus } = build(panel, finish);
    panel.setAttribute('role', 'dialog');
    const heading = panel.querySelector('.memo-link-url-heading');
    if (heading) {
      heading.id = `${LINK_PANEL_ID}-heading`;
      panel.setAttribute('aria-labelledby', heading.id);
    }
    panel.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
        apply();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        cancel();
      }
    });
    document.body.append(panel);
    setTimeout(() => {
      if (!panel.isConnected) return;
      focus.focus();
      focus.select();
    }, 0);
  });
}

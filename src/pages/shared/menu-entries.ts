import type { MenuEntryView } from '../../shared/channels/desktop-ui.js';

/** Menu entries as buttons and check boxes, for the windows that stand for native menus. */

export interface MenuRenderOptions {
  onChoose(labelPath: string[]): void;
  /** Open submenus by their label paths, kept across redraws. */
  expanded: Set<string>;
  /** Told when a submenu opens or closes, so the window can fit again. */
  onLayout(): void;
}

const PATH_JOIN = '\u0000';
let submenuCount = 0;

function entryElement(item: MenuEntryView, labelPath: string[], options: MenuRenderOptions): HTMLElement {
  if (item.type === 'separator') {
    const line = document.createElement('div');
    line.className = 'menu-separator';
    line.setAttribute('role', 'separator');
    return line;
  }
  if (item.type === 'checkbox') {
    const row = document.createElement('label');
    row.className = 'menu-entry menu-check';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.setAttribute('role', 'menuitemcheckbox');
    box.checked = item.checked;
    box.disabled = !item.enabled;
    box.addEventListener('change', () => options.onChoose(labelPath));
    const text = document.createElement('span');
    text.textContent = item.label;
    row.append(box, text);
    if (!item.enabled) row.classList.add('is-disabled');
    return row;
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'menu-entry';
  button.setAttribute('role', 'menuitem');
  button.textContent = item.label;
  button.disabled = !item.enabled;
  if (item.type !== 'submenu') {
    button.addEventListener('click', () => options.onChoose(labelPath));
    return button;
  }
  const key = labelPath.join(PATH_JOIN);
  const group = document.createElement('div');
  group.className = 'menu-submenu';
  const children = document.createElement('div');
  children.className = 'menu-children';
  children.setAttribute('role', 'group');
  children.id = `menu-children-${++submenuCount}`;
  children.setAttribute('aria-label', item.label);
  renderMenuEntries(children, item.submenu ?? [], options, labelPath);
  const setOpen = (open: boolean) => {
    children.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    if (open) options.expanded.add(key);
    else options.expanded.delete(key);
  };
  button.classList.add('menu-parent');
  button.setAttribute('aria-haspopup', 'menu');
  button.setAttribute('aria-controls', children.id);
  setOpen(item.enabled && options.expanded.has(key));
  button.addEventListener('click', () => {
    setOpen(button.getAttribute('aria-expanded') !== 'true');
    options.onLayout();
  });
  group.append(button, children);
  return group;
}

export function renderMenuEntries(container: HTMLElement, items: MenuEntryView[], options: MenuRenderOptions, parentPath: string[] = []): void {
  container.replaceChildren(...items.map((item) => entryElement(item, [...parentPath, item.label], options)));
}

/** Reports the height of the page's content once it has been laid out. */
export function reportContentHeight(root: HTMLElement, report: (height: number) => void): void {
  requestAnimationFrame(() => report(Math.ceil(root.getBoundingClientRect().height)));
}

/** Reports the height of a menu's content and the width its widest entry takes on one line. */
export function reportMenuSize(root: HTMLElement, report: (size: { height: number; width: number }) => void): void {
  requestAnimationFrame(() => {
    const box = root.getBoundingClientRect();
    // entries do not wrap: the window grows by what the longest one reaches past its own edge
    let overflow = 0;
    for (const entry of root.querySelectorAll<HTMLElement>('.menu-entry')) overflow = Math.max(overflow, entry.scrollWidth - entry.clientWidth);
    report({ height: Math.ceil(box.height), width: Math.ceil(box.width + overflow) });
  });
}

/** The entries a person can reach now, top to bottom: enabled, and not inside a closed submenu. */
function reachableEntries(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>('button.menu-entry, .menu-check input')).filter(
    (entry) => !(entry as HTMLButtonElement | HTMLInputElement).disabled && !entry.closest('.menu-children[hidden]'),
  );
}

/**
 * The keys of a menu: Up and Down (Home, End) move between its entries, wrapping round; Right opens a submenu and
 * Left closes the one the focus is in; Enter chooses a check box too. Escape is the window's own.
 */
export function wireMenuKeys(container: HTMLElement): void {
  container.setAttribute('role', 'menu');
  container.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement;
    const entries = reachableEntries(container);
    const at = entries.indexOf(target);
    const focusAt = (index: number) => entries[(index + entries.length) % entries.length]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        focusAt(at + 1);
        break;
      case 'ArrowUp':
        focusAt(at < 0 ? -1 : at - 1);
        break;
      case 'Home':
        focusAt(0);
        break;
      case 'End':
        focusAt(-1);
        break;
      case 'ArrowRight':
        if (!target.classList.contains('menu-parent')) return;
        if (target.getAttribute('aria-expanded') !== 'true') target.click();
        target.parentElement?.querySelector<HTMLElement>('.menu-children button:not(:disabled), .menu-children input:not(:disabled)')?.focus();
        break;
      case 'ArrowLeft': {
        const parent = target.closest('.menu-submenu')?.querySelector<HTMLElement>(':scope > .menu-parent');
        if (!parent || parent === target) return;
        parent.click();
        parent.focus();
        break;
      }
      case 'Enter':
        if (!(target instanceof HTMLInputElement)) return;
        target.click();
        break;
      default:
        return;
    }
    event.preventDefault();
  });
}

import type { MenuItem } from './menus.js';

/** A menu entry as plain data, for showing a menu outside a native menu. */
export interface MenuItemView {
  type: 'normal' | 'separator' | 'checkbox' | 'submenu';
  label: string;
  checked: boolean;
  enabled: boolean;
  submenu?: MenuItemView[];
}

function kindOf(item: MenuItem): MenuItemView['type'] {
  if (item.type) return item.type;
  return item.submenu ? 'submenu' : 'normal';
}

/** Deep copy of a menu template, keeping the click handlers, as a built menu would. */
export function cloneMenuItems(items: MenuItem[]): MenuItem[] {
  return items.map((item) => {
    const copy: MenuItem = { ...item };
    if (item.submenu) copy.submenu = cloneMenuItems(item.submenu);
    return copy;
  });
}

export function describeMenu(items: MenuItem[]): MenuItemView[] {
  return items.map((item) => {
    const view: MenuItemView = {
      type: kindOf(item),
      label: item.label ?? '',
      checked: item.checked === true,
      enabled: item.enabled !== false,
    };
    if (item.submenu) view.submenu = describeMenu(item.submenu);
    return view;
  });
}

/** Finds an entry by its labels from the top level down; the error names what was there instead. */
function findMenuItem(items: MenuItem[], labelPath: string[]): { item: MenuItem } | { error: string } {
  if (labelPath.length === 0) return { error: 'empty menu path' };
  let level = items;
  for (let depth = 0; depth < labelPath.length; depth++) {
    const label = labelPath[depth];
    const item = level.find((entry) => kindOf(entry) !== 'separator' && entry.label === label);
    const where = labelPath.slice(0, depth + 1).join(' > ');
    if (!item) {
      const present = level.filter((entry) => entry.label !== undefined).map((entry) => JSON.stringify(entry.label));
      return { error: `no menu entry ${JSON.stringify(where)} (entries: ${present.join(', ') || 'none'})` };
    }
    if (item.enabled === false) return { error: `menu entry ${JSON.stringify(where)} is disabled` };
    if (depth === labelPath.length - 1) return { item };
    if (!item.submenu) return { error: `menu entry ${JSON.stringify(where)} has no submenu` };
    level = item.submenu;
  }
  return { error: 'unreachable' };
}

/**
 * Chooses an entry the way a user click would: a check box flips its own
 * state first and its handler gets the new state. Throws when the entry cannot
 * be chosen (missing, disabled, a submenu).
 */
export function activateMenuItem(items: MenuItem[], labelPath: string[]): void {
  const found = findMenuItem(items, labelPath);
  if ('error' in found) throw new Error(found.error);
  const { item } = found;
  if (kindOf(item) === 'submenu') throw new Error(`menu entry ${JSON.stringify(labelPath.join(' > '))} is a submenu`);
  if (kindOf(item) === 'checkbox') item.checked = !item.checked;
  item.click?.(item.checked === true);
}

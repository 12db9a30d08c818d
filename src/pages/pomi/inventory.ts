/*
 * The panel is drawn from two inputs: the growth record passed in and the view state in
 * inventoryView, which holds the filter, the mode and the selected item. Clicks change the view
 * state and ask for a redraw, or hand an item id to the page's actions; nothing here writes the
 * record. A redraw first makes sure that the extra controls exist, then fills either the equipment
 * view or the slot grid with its detail box.
 */
import {
  comparePomiItemsForDisplay,
  getPomiCosmeticSlotLabel,
  getPomiItemDefinition,
  getPomiItemDescription,
  getPomiItemName,
  normalizePomiEquippedCosmetics,
  normalizePomiInventory,
  normalizePomiPendingInventory,
  normalizePomiSlotLimit,
  type PomiCosmeticSlot,
  type PomiGrowthState,
  type PomiItemDefinition,
} from '../../shared/pomi/index.js';
import { $, el } from './dom.js';
import { pomiItemIconElement } from './cosmetics.js';
import { formatPomiBuffRemaining } from './panels.js';
import { tr } from './store.js';

/** The inventory panel: a category's slot grid, the selected item's detail box and the equipment view. */

export type InventoryFilter = 'consumable' | 'buff_item' | 'cosmetic' | 'pending';

/**
 * Lives for the whole page, so a redraw comes back to the same filter, mode and selection. The
 * selected value is an item id, not a slot index, and so survives a change in sorting.
 */
export const inventoryView = {
  filter: 'consumable' as InventoryFilter,
  mode: 'inventory' as 'inventory' | 'equipment',
  selected: null as string | null,
};

/** What the panel's buttons ask the page to do; each answers after storing and redrawing. */
export interface InventoryActions {
  /**
   * The action is one of use, equip-cosmetic, unequip-cosmetic, sell-one, sell-all or discard, as
   * set on the detail box's buttons. A handler has to know these exact strings.
   */
  act(itemId: string, action: string): void;
  claim(itemId: string): void;
  sellPending(itemId: string): void;
  unequip(itemId: string): void;
  redraw(): void;
}

const FILTERS: readonly [InventoryFilter, string, string][] = [
  ['consumable', 'pomi.inventory.consumables', '소모품'],
  ['buff_item', 'pomi.inventory.buffItems', '버프형'],
  ['cosmetic', 'pomi.inventory.cosmetics', '치장아이템'],
  ['pending', 'pomi.inventory.pending', '임시보관함'],
];
/**
 * Maps a filter to the type in the item definitions; note that buff_item becomes buff. The pending
 * filter has no entry because it shows stored items whatever their type.
 */
const TYPE_OF_FILTER: Record<string, string> = { consumable: 'consumable', buff_item: 'buff', cosmetic: 'cosmetic' };
/**
 * The equipment view shows its slots in this order.
 */
const SLOTS: readonly PomiCosmeticSlot[] = ['core', 'aura', 'background'];

interface ExtraParts {
  toolbar: HTMLElement;
  count: HTMLElement;
  filter: HTMLSelectElement;
  equipmentButton: HTMLButtonElement;
  summary: HTMLElement;
  message: HTMLElement;
  detail: HTMLElement;
}

/**
 * Holds the controls after the first build, so later redraws reuse the elements and their
 * listeners instead of adding them twice.
 */
let parts: ExtraParts | null = null;

/**
 * The elements are built once, but their texts are set on each call, which is how a language
 * change reaches them. The filter and equipment listeners keep the actions object of the first
 * call, so callers should pass equivalent actions each time. The answer is null when the panel or
 * its grid is not in the page.
 */
export function ensurePomiInventoryExtraPanels(actions: InventoryActions): ExtraParts | null {
  const panel = $('pomi-inventory-panel');
  const grid = panel?.querySelector('.pomi-inventory-grid');
  if (!panel || !grid) return null;
  if (!parts) {
    const toolbar = el('div', 'pomi-inventory-toolbar');
    toolbar.id = 'pomi-inventory-toolbar';
    const count = el('span', 'pomi-inventory-count-label');
    count.id = 'pomi-inventory-count-label';
    const filter = el('select', 'pomi-inventory-filter');
    filter.id = 'pomi-inventory-filter';
    for (const [value] of FILTERS) filter.append(Object.assign(el('option'), { value }));
    filter.addEventListener('change', () => {
      // The value is looked up in FILTERS instead of being cast directly, so an unknown one falls
      // back to consumable.
      inventoryView.filter = (FILTERS.find(([value]) => value === filter.value)?.[0] ?? 'consumable') as InventoryFilter;
      // The selected item may not belong to the new category, and its detail box would otherwise
      // stay open beside a grid without it.
      inventoryView.selected = null;
      actions.redraw();
    });
    const equipmentButton = el('button', 'pomi-inventory-equipment-button');
    equipmentButton.id = 'btn-pomi-cosmetic-inventory';
    equipmentButton.type = 'button';
    equipmentButton.addEventListener('click', () => {
      inventoryView.mode = 'equipment';
      inventoryView.selected = null;
      actions.redraw();
    });
    toolbar.append(count, filter, equipmentButton);
    const summary = el('div', 'pomi-cosmetic-equipped-summary hidden');
    summary.id = 'pomi-cosmetic-equipped-summary';
    const message = el('div', 'pomi-inventory-message');
    message.id = 'pomi-inventory-message';
    const detail = el('div', 'pomi-inventory-detail hidden');
    detail.id = 'pomi-inventory-detail';
    grid.before(toolbar, summary, message);
    // The detail box goes just before the panel's close control when there is one, else at the
    // panel's end.
    const close = panel.querySelector('[data-close-pomi-panel]');
    if (close) close.before(detail);
    else panel.append(detail);
    parts = { toolbar, count, filter, equipmentButton, summary, message, detail };
  }
  // Options and FILTERS are matched by index, which holds because the options were appended in the
  // order of FILTERS.
  FILTERS.forEach(([, key, fallback], i) => (parts!.filter.options[i].textContent = tr(key, fallback)));
  parts.filter.setAttribute('aria-label', tr('pomi.inventory.filter', '인벤토리 필터'));
  parts.equipmentButton.textContent = tr('pomi.inventory.viewEquipment', '장착아이템 보기');
  return parts;
}

export function setInventoryMessageLine(message: string): void {
  const line = $('pomi-inventory-message');
  if (line) line.textContent = message;
}

/**
 * Entries whose item id has no definition are left out, so the grid neither draws nor counts them
 * in its slot total.
 */
function definitionsOf<T extends { itemId: string }>(entries: T[]): { entry: T; definition: PomiItemDefinition }[] {
  return entries.flatMap((entry) => {
    const definition = getPomiItemDefinition(entry.itemId);
    return definition ? [{ entry, definition }] : [];
  });
}

function sortForDisplay<T extends { itemId: string }>(entries: T[]): { entry: T; definition: PomiItemDefinition }[] {
  // Sorting works on the new array from definitionsOf, so the caller's entries keep their order.
  return definitionsOf(entries).sort((a, b) => comparePomiItemsForDisplay(a.definition, b.definition));
}

function isEquipped(state: PomiGrowthState, definition: PomiItemDefinition): boolean {
  // Items that are not cosmetics, or have no slot, can't be worn. For the rest, the item is
  // equipped when its slot holds its own id, so owning it is not enough.
  if (definition.type !== 'cosmetic' || !definition.cosmeticSlot) return false;
  return normalizePomiEquippedCosmetics(state.equippedCosmetics)[definition.cosmeticSlot as PomiCosmeticSlot] === definition.itemId;
}

/**
 * The click is stopped here, so listeners on the elements around the button do not also react to
 * it.
 */
function button(text: string, onClick: () => void, className = 'pomi-inventory-action'): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  b.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    onClick();
  });
  return b;
}

/** Redraws the whole panel from the record in hand (already through the tick's time rules). */
export function renderPomiInventoryPanel(state: PomiGrowthState, now: number, actions: InventoryActions): void {
  const panel = $('pomi-inventory-panel');
  const grid = panel?.querySelector<HTMLElement>('.pomi-inventory-grid');
  if (!panel || !grid) return;
  const extra = ensurePomiInventoryExtraPanels(actions);
  if (!extra) return;
  // The limit comes first because it is used twice: to normalise the inventory and to set how many
  // slots are drawn.
  const limit = normalizePomiSlotLimit(state.inventorySlotLimit);
  const inventory = normalizePomiInventory(state.inventory, limit);
  const pending = normalizePomiPendingInventory(state.pendingInventory, now);
  const equipment = inventoryView.mode === 'equipment';
  panel.classList.toggle('is-equipment-view', equipment);
  extra.equipmentButton.classList.toggle('is-active', equipment);
  // The select follows inventoryView, so a filter changed from code shows up in the control too.
  extra.filter.value = inventoryView.filter;

  if (equipment) {
    grid.classList.add('hidden');
    grid.replaceChildren();
    // The selection is dropped, so returning to the grid starts without an open detail box.
    inventoryView.selected = null;
    extra.count.textContent = tr('pomi.inventory.equipment', '장착아이템');
    extra.message.classList.add('hidden');
    extra.detail.classList.add('hidden');
    extra.detail.replaceChildren();
    renderEquipmentSummary(state, extra.summary, actions);
    return;
  }
  grid.classList.remove('hidden');
  extra.message.classList.remove('hidden');
  extra.summary.classList.add('hidden');
  extra.summary.replaceChildren();

  const isPending = inventoryView.filter === 'pending';
  const type = TYPE_OF_FILTER[inventoryView.filter];
  const shown = isPending ? sortForDisplay(pending) : sortForDisplay(inventory).filter(({ definition }) => definition.type === type);
  const source = isPending ? pending : inventory;
  // Using up or selling the last of an item takes it out of the source, and the selection goes
  // with it. The check uses the whole source, not the filtered list, so switching category has to
  // clear the selection by itself.
  if (inventoryView.selected && !source.some((entry) => entry.itemId === inventoryView.selected)) inventoryView.selected = null;

  const label = FILTERS.find(([value]) => value === inventoryView.filter) ?? FILTERS[0];
  // The pending store counts single items, the other categories count occupied slots. Two pending
  // entries with counts 2 and 3 show 5, while three kinds of consumable under a limit of 20 show 3
  // / 20.
  extra.count.textContent = isPending
    ? `${tr(label[1], label[2])} ${pending.reduce((sum, entry) => sum + entry.count, 0)}`
    : `${tr(label[1], label[2])} ${shown.length} / ${limit}`;

  grid.replaceChildren();
  // The number of slots follows the limit, with empty ones after the items: 5 shown items under a
  // limit of 12 leave 7 blank slots without listeners.
  for (let i = 0; i < limit; i++) {
    const slot = el('div', 'pomi-inventory-slot');
    const item = shown[i];
    if (item) {
      // A worn cosmetic shows E in place of its count, in the slot and in its aria-label.
      const equipped = isEquipped(state, item.definition);
      slot.classList.add('has-item', `rarity-${item.definition.rarity || 'common'}`);
      if (equipped) slot.classList.add('is-equipped');
      if (item.entry.itemId === inventoryView.selected) slot.classList.add('selected');
      // The keyboard handler finds the redrawn slot by this id.
      slot.dataset.itemId = item.entry.itemId;
      slot.title = getPomiItemName(item.definition, tr);
      slot.append(pomiItemIconElement(item.definition, { picture: 'pomi-inventory-icon', icon: 'pomi-inventory-icon' }), el('span', 'pomi-inventory-count', equipped ? 'E' : String(item.entry.count)));
      slot.addEventListener('click', () => {
        inventoryView.selected = item.entry.itemId;
        actions.redraw();
      });
      // a slot is chosen by keyboard as by a click; the redrawn slot keeps the focus
      slot.tabIndex = 0;
      slot.setAttribute('role', 'button');
      slot.setAttribute('aria-label', `${slot.title} ${equipped ? 'E' : item.entry.count}`);
      slot.setAttribute('aria-pressed', String(item.entry.itemId === inventoryView.selected));
      slot.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Stops Space from scrolling the page as well.
        event.preventDefault();
        slot.click();
        // The click redraws the grid and replaces this slot, so the focus has to move to the new
        // element with the same item id. CSS.escape keeps special characters in an id from
        // breaking the selector.
        grid.querySelector<HTMLElement>(`.pomi-inventory-slot[data-item-id="${CSS.escape(item.entry.itemId)}"]`)?.focus();
      });
    }
    grid.append(slot);
  }
  // Runs after the stale selection was cleared above, so a removed item closes its box in the same
  // redraw.
  renderDetail(state, isPending, extra.detail, actions, now);
}

/**
 * Looks the selected id up in the store the filter points at, then fills the box for a pending or
 * an owned item. With no selection, no entry or no definition the box is emptied and hidden.
 */
function renderDetail(state: PomiGrowthState, isPending: boolean, box: HTMLElement, actions: InventoryActions, now: number): void {
  const id = inventoryView.selected;
  const entry = id ? (isPending ? state.pendingInventory : state.inventory).find((item) => item.itemId === id) : undefined;
  const definition = entry ? getPomiItemDefinition(entry.itemId) : undefined;
  if (!entry || !definition || !id) {
    box.classList.add('hidden');
    box.replaceChildren();
    return;
  }
  box.classList.remove('hidden');
  const close = button('×', () => {
    inventoryView.selected = null;
    actions.redraw();
  }, 'pomi-inventory-detail-close');
  close.title = tr('common.close', '닫기');
  const name = getPomiItemName(definition, tr);
  const head = el('strong', 'pomi-inventory-detail-name', `${definition.icon} ${name}`);
  const description = el('p', 'pomi-inventory-detail-desc', getPomiItemDescription(definition, tr));
  const buttons = el('div', 'pomi-inventory-detail-buttons');
  let meta: string;
  if (isPending) {
    // The two stores have different entry types, and the in check lets the expiry be read where it
    // exists; without one, undefined goes to the formatter.
    const expiresAt = 'expiresAt' in entry ? entry.expiresAt : undefined;
    meta = `${tr('pomi.inventory.pendingMeta', '임시 보관')}: ${entry.count} / ${formatPomiBuffRemaining(expiresAt, now)}`;
    // Pending items can be claimed or sold here, but not used or equipped until they are in the
    // inventory.
    buttons.append(button(tr('pomi.inventory.claim', '수령'), () => actions.claim(id)), button(tr('pomi.inventory.sell', '판매'), () => actions.sellPending(id)));
  } else {
    const cosmetic = definition.type === 'cosmetic';
    const equipped = isEquipped(state, definition);
    meta = cosmetic
      ? `${getPomiCosmeticSlotLabel(definition.cosmeticSlot, tr)} / ${equipped ? tr('pomi.inventory.equipped', '장착 중') : tr('pomi.inventory.ownedState', '보유 중')}`
      : `${tr('pomi.inventory.rarity', '등급')}: ${definition.rarity} / ${tr('pomi.inventory.owned', '보유')}: ${entry.count}`;
    // The first button depends on the item: anything but a cosmetic gets use, a worn cosmetic gets
    // unequip and an unworn one gets equip. The sell and discard buttons follow in each case.
    const first: [string, string, string] = !cosmetic
      ? ['pomi.inventory.use', '사용', 'use']
      : equipped
        ? ['pomi.inventory.unequip', '해제', 'unequip-cosmetic']
        : ['pomi.inventory.equip', '장착', 'equip-cosmetic'];
    for (const [key, fallback, action] of [
      first,
      ['pomi.inventory.sell', '판매', 'sell-one'],
      ['pomi.inventory.sellAll', '모두 판매', 'sell-all'],
      ['pomi.inventory.discard', '버리기', 'discard'],
    ] as const) {
      const b = button(tr(key, fallback), () => actions.act(id, action));
      // Puts the action name on the element, so a button can be told apart without its translated
      // text.
      b.dataset.inventoryAction = action;
      buttons.append(b);
    }
  }
  box.replaceChildren(close, head, description, el('p', 'pomi-inventory-detail-meta', meta), buttons);
}

/**
 * Draws one button per cosmetic slot and a way back to the grid. The buttons are made anew on each
 * redraw, so their listeners always carry the item worn at that time.
 */
function renderEquipmentSummary(state: PomiGrowthState, summary: HTMLElement, actions: InventoryActions): void {
  summary.classList.remove('hidden');
  const worn = normalizePomiEquippedCosmetics(state.equippedCosmetics);
  const slots = SLOTS.map((slot) => {
    // A worn id without a definition is treated like an empty slot: it shows the plus sign and
    // gets no click handler.
    const definition = worn[slot] ? getPomiItemDefinition(worn[slot]) : undefined;
    const b = el('button', `pomi-equipment-slot${definition ? ' has-item' : ''}`);
    b.type = 'button';
    b.dataset.equipmentSlot = slot;
    b.append(
      el('strong', '', getPomiCosmeticSlotLabel(slot, tr)),
      el('span', 'pomi-equipment-icon', definition ? definition.icon : '+'),
      el('span', 'pomi-equipment-name', definition ? getPomiItemName(definition, tr) : tr('pomi.inventory.emptySlot', '비어 있음')),
    );
    if (definition) {
      b.dataset.equipmentUnequip = definition.itemId;
      // Clicking a filled slot takes the item off directly, with no detail box in between.
      b.addEventListener('click', () => actions.unequip(definition.itemId));
    }
    return b;
  });
  const back = button(tr('pomi.inventory.returnToInventory', '인벤토리로 돌아가기'), () => {
    // The mode is changed before the redraw, because the redraw reads it to pick the view.
    inventoryView.mode = 'inventory';
    actions.redraw();
  }, 'pomi-inventory-return');
  back.id = 'btn-pomi-inventory-return';
  const row = el('div', 'pomi-equipment-slots');
  row.append(...slots);
  summary.replaceChildren(row, back);
}

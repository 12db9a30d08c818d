/*
 * Rebuilds the whole category list on each call in the multi mode and empties it in any other. A
 * click either writes the chosen category into the shared list state or flips a group's star, then
 * asks for a rerender, so an entry never updates itself in place. The written category is what
 * filterMemosForRender compares with groupOfMemo, and the counts use the same function, so both
 * agree on the group a memo belongs to.
 */
import { DEFAULT_GROUP_NAME, type MemoRecord } from '../../shared/memo-record.js';
import { toggleGroupStar } from './groups.js';
import { rerender } from './redraw.js';
import { groupOfMemo } from './search.js';
import { state } from './state.js';
import { FIXED_TEXTS, tr } from './texts.js';

/** The multi mode's category sidebar: one button for all groups, then one per group, with counts. */

let countIds = 0;

/** A category entry: its name is the button, its count describes it and its star sits beside it, not inside. */
function categoryButton(label: string, count: number, category: string | null): HTMLElement {
  const entry = document.createElement('div');
  entry.className = 'multi-category-button';
  const active = state.currentMultiCategory === category;
  if (active) entry.classList.add('active');
  entry.dataset.category = category ?? '';
  const main = document.createElement('button');
  main.type = 'button';
  main.className = 'multi-category-main';
  if (active) main.setAttribute('aria-current', 'true');
  const name = document.createElement('span');
  name.className = 'multi-category-name';
  name.textContent = label;
  main.appendChild(name);
  const meta = document.createElement('span');
  meta.className = 'multi-category-meta';
  const countNode = document.createElement('span');
  countNode.className = 'multi-category-count';
  // The counter is not reset between renders: new entries are made while the old ones are still in
  // the page, and a repeated id could tie a button to an old count.
  countNode.id = `multi-category-count-${++countIds}`;
  countNode.textContent = String(count);
  main.setAttribute('aria-describedby', countNode.id);
  meta.appendChild(countNode);
  entry.append(main, meta);
  // Listening on the entry makes the count area clickable too; a click on the inner button, from
  // the keyboard included, bubbles up to here.
  entry.addEventListener('click', () => {
    state.currentMultiCategory = category;
    rerender();
  });
  return entry;
}

function groupStar(name: string, starred: boolean): HTMLElement {
  const star = document.createElement('span');
  star.className = `multi-category-group-star${starred ? ' active' : ''}`;
  star.setAttribute('role', 'button');
  star.tabIndex = 0;
  star.title = tr('list.starred', '별표');
  star.setAttribute('aria-label', tr('list.group.star', '그룹 중요 표시'));
  star.setAttribute('aria-pressed', String(starred));
  star.textContent = starred ? '★' : '☆';
  const flip = (event: Event) => {
    // The star sits inside the entry, so without this a click on it would also choose the
    // category.
    event.stopPropagation();
    toggleGroupStar(name);
    rerender();
  };
  star.addEventListener('click', flip);
  star.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would otherwise scroll the page as well.
    event.preventDefault();
    flip(event);
  });
  return star;
}

export function renderMultiCategories(groups: readonly string[], memos: readonly MemoRecord[], starredGroups: ReadonlySet<string>): void {
  const container = document.getElementById('multi-category-list');
  if (!container) return;
  if (state.currentDashboardMode !== 'multi') {
    container.replaceChildren();
    return;
  }
  const counts = new Map<string, number>();
  // Groups "A", "" and "A" count as 2 for "A" and 1 for the default group. A memo whose group is
  // missing from `groups` still counts in the total.
  for (const memo of memos) {
    const name = groupOfMemo(memo);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const buttons: HTMLElement[] = [categoryButton(FIXED_TEXTS.allGroups, memos.length, null)];
  for (const name of groups) {
    const button = categoryButton(name, counts.get(name) ?? 0, name);
    if (name !== DEFAULT_GROUP_NAME) {
      const meta = button.querySelector('.multi-category-meta');
      meta?.insertBefore(groupStar(name, starredGroups.has(name)), meta.firstChild);
    }
    buttons.push(button);
  }
  container.replaceChildren(...buttons);
}

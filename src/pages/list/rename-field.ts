/** The rename field of a group header, opened by a double-click on its title or from the group menu. */

export function showRenameField(header: Element, name: string): void {
  const title = header.querySelector<HTMLElement>('.group-title');
  const input = header.querySelector<HTMLInputElement>('.group-title-input');
  if (!title || !input) return;
  title.hidden = true;
  input.hidden = false;
  input.value = name;
  input.focus();
  input.select();
}

/** Opens the rename field of every drawn header whose title reads this name. */
export function beginGroupRename(name: string): void {
  for (const header of document.querySelectorAll('.list-content .group-header')) {
    if (header.querySelector('.group-title')?.textContent === name) showRenameField(header, name);
  }
}

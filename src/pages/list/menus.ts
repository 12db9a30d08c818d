/** Memo creation, deletion and the list's context menus. */

export function createMemoInGroup(group: string): void {
  void group;
  // filled by the list's groups, deletion and context menus capability: a new memo in this group
}

export function requestMemoMenu(ids: string[]): void {
  void ids;
  // filled by the list's context menus capability: the memo menu, or the multi-selection menu for several ids
}

export function requestGroupMenu(group: string): void {
  void group;
  // filled by the list's context menus capability: the group menu
}

export function wireListMenus(content: HTMLElement): void {
  void content;
  // filled by the list's context menus capability: the background menu, new memo and new group choices,
  // the delete modal and the core's menu choices
}

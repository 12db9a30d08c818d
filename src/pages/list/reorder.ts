/** Reordering memos by drag and the rubber-band selection. */

export function startMemoPress(event: MouseEvent, item: HTMLElement): void {
  void event;
  void item;
  // filled by the list's drag reordering capability
}

export function wireRubberBand(content: HTMLElement): void {
  void content;
  // filled by the list's rubber-band selection capability
}

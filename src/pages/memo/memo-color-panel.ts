/** The memo colour button and panel with the opacity controls. */

let syncFromMemo: (color: string) => void = () => {};

/** Called by loading with the memo's colour: the panel shows it and takes it as the colour being edited. */
export function showMemoColorInPanel(color: string): void {
  syncFromMemo(color);
}

export function setMemoColorPanelSync(sync: (color: string) => void): void {
  syncFromMemo = sync;
}

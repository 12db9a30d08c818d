/** The memo colour button and panel with the opacity controls. */

export function showMemoColorInPanel(_color: string): void {
  // Filled by the memo colour panel: sets the picker to the memo's colour.
}

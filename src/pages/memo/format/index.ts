import { installColorPickers } from '../colors/pickers.js';
import { installMemoColorPanel } from '../colors/memo-color.js';
import { whenPanelBuilt } from '../lazy-panels.js';
import { setMemoHooks } from '../memo-hooks.js';
import { installFormatControls, updateAlignButton } from './format-controls.js';
import { backupSelection, hideSelectionOverlay, installSelectionKeeping, restoreSelection } from './selection.js';
import { installFormatRow } from './toolbar-markup.js';

/** Selection keeping, inline styles, highlight and the colour pickers, plugged into the memo page's hooks. */

let installed = false;

export function installMemoFormatting(): void {
  if (installed) return;
  installed = true;
  setMemoHooks({
    rememberSelection: backupSelection,
    restoreSelection: () => void restoreSelection(),
    hideSelectionOverlay,
    refreshAlignButton: updateAlignButton,
  });
  whenPanelBuilt('settings-panel', installFormatRow);
  installMemoColorPanel();
  installSelectionKeeping();
  installFormatControls();
  installColorPickers();
}

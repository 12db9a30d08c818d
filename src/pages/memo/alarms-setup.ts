/*
 * Fills the memo page's hooks with the date chip and alarm panel functions, then starts the alarm
 * panel. Code that calls a hook reaches chips and alarms without importing their modules. The
 * hooks are set before the panel starts, so whatever runs during that start already finds them in
 * place.
 */
import { setMemoHooks } from './memo-hooks.js';
import {
  applyAlarmPopupOnLoad,
  buildAlarmTimePickerList,
  initAlarmPanel,
  resetAlarmPanelPosition,
  updateAlarmButtonState,
  updateAlarmTimePickerActive,
} from './alarm-panel.js';
import {
  beginMemoDateChipEdit,
  deleteAdjacentMemoDateChipFromKeyboard,
  finishMemoDateChipEdit,
  guardMemoDateChipRangeDeleteFromKeyboard,
  moveCaretToAdjacentMemoDateChipLine,
  refreshMemoDateChipEditMarks,
} from './date-chip-editing.js';
import { convertMemoPadDateTokens, hydrateMemoDateChips } from './date-chips.js';

/** Plugs the date chips, their editing keys, the alarm panel and the popup into the memo page. */
export function initDateChipsAndAlarms(): void {
  setMemoHooks({
    // The void arrows drop what the chip function returns, so these hooks give their caller
    // nothing to await or test. Functions passed by name further down hand their return value
    // through.
    rerenderDateChips: (root) => void hydrateMemoDateChips(root),
    convertDateTokens: () => void convertMemoPadDateTokens(),
    beginChipEdit: (chip) => void beginMemoDateChipEdit(chip),
    finishChipEdit: (chip, options) => void finishMemoDateChipEdit(chip, options),
    refreshChipEditMarks: refreshMemoDateChipEditMarks,
    guardChipRangeDelete: guardMemoDateChipRangeDeleteFromKeyboard,
    deleteAdjacentChip: deleteAdjacentMemoDateChipFromKeyboard,
    moveCaretToChipLine: moveCaretToAdjacentMemoDateChipLine,
    buildAlarmTimePicker: buildAlarmTimePickerList,
    markAlarmTimePickerSelection: updateAlarmTimePickerActive,
    resetAlarmPanelPosition,
    refreshAlarmButton: (memo) => updateAlarmButtonState(memo),
    applyAlarmPopupOnLoad,
  });
  initAlarmPanel();
}

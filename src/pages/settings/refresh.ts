import { normalizeSettings } from '../../shared/settings-window.js';
import { state } from './state.js';
import { updateAccountSection } from './account.js';
import { showControls } from './controls.js';
import { updateDashboardModeDescription } from './texts.js';
import { loadPomiSettingsState, updateDeveloperFeatureUI } from './sections.js';

/**
 * The account refresh: the account and sync rows, then every control from
 * the copy. `replace` names the keys whose controls take the copy's value
 * even when the user changed them ('all' after a save).
 */
export function updateGoogleUI(replace: 'all' | ReadonlySet<string> = new Set()): void {
  normalizeSettings(state.settings);
  updateAccountSection();
  showControls(state.settings, replace);
  updateDashboardModeDescription();
  updateDeveloperFeatureUI();
  void loadPomiSettingsState();
}

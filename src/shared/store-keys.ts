/** Top-level keys of the workspace document that pages read and write through the store, and the core checks. */

export const MEMOS_KEY = 'desktop_memos';
export const SETTINGS_KEY = 'app_settings';
export const GROUPS_KEY = 'desktop_groups';
export const STARRED_GROUPS_KEY = 'desktop_groups_starred';
export const COLLAPSED_GROUPS_KEY = 'desktop_groups_collapsed';
export const POMI_ON_KEY = 'desktop_pomi_on';
export const MEMO_EDITOR_TOOLS_MODE_KEY = 'memo_editor_tools_mode';
/** The memos and groups deleted in a Google workspace, with their deletion times; written by the core alone. */
export const SYNC_DELETIONS_KEY = 'quolla_sync_deletions';

import type { WindowKind } from './window-kinds.js';
import * as fixture from './channels/fixture.js';
import * as store from './channels/store.js';
import * as windowUtils from './channels/window-utils.js';
import * as desktopUi from './channels/desktop-ui.js';
import * as memoWindow from './channels/memo-window.js';
import * as landing from './channels/landing.js';
import * as auxWindows from './channels/aux-windows.js';
import * as calendar from './channels/calendar.js';
import * as pets from './channels/pets.js';
import * as list from './channels/list.js';
import * as settingsWindow from './channels/settings-window.js';
import * as accounts from './channels/accounts.js';
import * as floatingBar from './channels/floating-bar.js';
import * as backupManager from './channels/backup-manager.js';
import * as memoFiles from './channels/memo-files.js';
import * as updater from './channels/updater.js';

/**
 * The one table of page↔core channels, assembled from one section per area
 * (src/shared/channels/*.ts). Each channel has a kind:
 * - sync: the page blocks until the core answers (store reads and writes keep their order);
 * - invoke: asynchronous request answered later;
 * - notice: one-way page → core;
 * - broadcast: core → one or more pages;
 * - request: core → one page, answered on a reply address made for it.
 * `from` names the window kinds that may send a page → core channel; the hub
 * refuses every other sender before any handler runs.
 */

;

export interface SyncChannels extends fixture.Sync, desktopUi.Sync, store.Sync, windowUtils.Sync, memoWindow.Sync, landing.Sync, auxWindows.Sync, calendar.Sync, pets.Sync, list.Sync, settingsWindow.Sync, accounts.Sync, floatingBar.Sync, backupManager.Sync, memoFiles.Sync, updater.Sync {}
export interface InvokeChannels extends fixture.Invoke, desktopUi.Invoke, store.Invoke, windowUtils.Invoke, memoWindow.Invoke, landing.Invoke, auxWindows.Invoke, calendar.Invoke, pets.Invoke, list.Invoke, settingsWindow.Invoke, accounts.Invoke, floatingBar.Invoke, backupManager.Invoke, memoFiles.Invoke, updater.Invoke {}
export interface NoticeChannels extends fixture.Notice, desktopUi.Notice, store.Notice, windowUtils.Notice, memoWindow.Notice, landing.Notice, auxWindows.Notice, calendar.Notice, pets.Notice, list.Notice, settingsWindow.Notice, accounts.Notice, floatingBar.Notice, backupManager.Notice, memoFiles.Notice, updater.Notice {}
export interface BroadcastChannels extends fixture.Broadcast, desktopUi.Broadcast, store.Broadcast, windowUtils.Broadcast, memoWindow.Broadcast, landing.Broadcast, auxWindows.Broadcast, calendar.Broadcast, pets.Broadcast, list.Broadcast, settingsWindow.Broadcast, accounts.Broadcast, floatingBar.Broadcast, backupManager.Broadcast, memoFiles.Broadcast, updater.Broadcast {}
export interface CoreRequestChannels extends fixture.Request, desktopUi.Request, store.Request, windowUtils.Request, memoWindow.Request, landing.Request, auxWindows.Request, calendar.Request, pets.Request, list.Request, settingsWindow.Request, accounts.Request, floatingBar.Request, backupManager.Request, memoFiles.Request, updater.Request {}

// ---- the table -----------------------------------------------------------

type ChannelKind = 'sync' | 'invoke' | 'notice' | 'broadcast' | 'request';

interface PageToCoreSpec<K extends ChannelKind> {
  kind: K;
  from: readonly WindowKind[];
}

interface CoreToPageSpec<K extends ChannelKind> {
  kind: K;
  /** The window kinds meant to receive it (documentation and a send-time check). */
  to: readonly WindowKind[];
}

export type ChannelTable = {
  [C in keyof SyncChannels]: PageToCoreSpec<'sync'>;
} & {
  [C in keyof InvokeChannels]: PageToCoreSpec<'invoke'>;
} & {
  [C in keyof NoticeChannels]: PageToCoreSpec<'notice'>;
} & {
  [C in keyof BroadcastChannels]: CoreToPageSpec<'broadcast'>;
} & {
  [C in keyof CoreRequestChannels]: CoreToPageSpec<'request'>;
};

const CHANNELS: ChannelTable = {
  ...fixture.CHANNELS,
  ...store.CHANNELS,
  ...windowUtils.CHANNELS,
  ...desktopUi.CHANNELS,
  ...landing.CHANNELS,
  ...auxWindows.CHANNELS,
  ...calendar.CHANNELS,
  ...pets.CHANNELS,
  ...list.CHANNELS,
  ...memoWindow.CHANNELS,
  ...settingsWindow.CHANNELS,
  ...accounts.CHANNELS,
  ...floatingBar.CHANNELS,
  ...backupManager.CHANNELS,
  ...memoFiles.CHANNELS,
  ...updater.CHANNELS,
};

export type AnyChannel = keyof ChannelTable;

export function channelSpec(channel: string): ChannelTable[AnyChannel] | undefined {
  return Object.prototype.hasOwnProperty.call(CHANNELS, channel) ? CHANNELS[channel as AnyChannel] : undefined;
}

// the wire messages and the hub's addresses: pages import them from there, without this table
export * from './hub-wire.js';

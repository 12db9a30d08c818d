import { invoke, on, send } from '../runtime/index.js';
import { state } from './state.js';
import { POMI_ON_KEY, writeJson } from './storage.js';
import { tr } from './texts.js';

/**
 * The small pet of the multi mode's sidebar: at home it stands in its card, out on the desktop the card is
 * empty, and around an alarm it steps out of the way as the core tells it. Its walk button sends it out to the
 * desktop and calls it back.
 */

const PICTURE = '../../images/pomi/pomi-idle.svg';
const WALK_COOLDOWN_MS = 5000;
const TELEPORT_OUT_MS = 1000;
const TELEPORT_IN_MS = 1080;

const pet = {
  /** A ringing alarm hides it. */
  hiddenForAlarm: false,
  /** A pre-alert is in force: the walk is refused. */
  preAlert: false,
  /** The pre-alert sent it out of its card until the restore. */
  steppedOut: false,
  cooling: false,
  teleport: null as 'in' | 'out' | null,
  teleportTimer: null as ReturnType<typeof setTimeout> | null,
};

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function shows(): boolean {
  return state.currentDashboardMode === 'multi' && state.isPomiFeatureEnabled && !state.isGuestMode;
}

export function renderDashboardPomi(): void {
  const card = byId('list-dashboard-pomi');
  const picture = byId<HTMLImageElement>('list-dashboard-pomi-pet');
  const button = byId<HTMLButtonElement>('btn-list-pomi-walk');
  if (!card || !picture || !button) return;
  card.hidden = !shows();
  if (card.hidden) return;
  // fetched only once the card shows
  if (!picture.hasAttribute('src')) picture.setAttribute('src', PICTURE);
  const home = !state.isPomiOn;
  card.classList.toggle('is-away', !home);
  picture.hidden = !home || pet.hiddenForAlarm || (pet.steppedOut && pet.teleport !== 'out');
  picture.classList.toggle('list-pomi-teleport-out', pet.teleport === 'out');
  picture.classList.toggle('list-pomi-teleport-in', pet.teleport === 'in');
  const text = home ? tr('list.pomi.walk', '산책하기') : tr('list.pomi.return', '복귀하기');
  button.textContent = text;
  button.title = text;
  button.disabled = pet.cooling || pet.preAlert || pet.teleport !== null;
}

function playTeleport(kind: 'in' | 'out', then?: () => void): void {
  if (pet.teleportTimer) clearTimeout(pet.teleportTimer);
  pet.teleport = kind;
  renderDashboardPomi();
  pet.teleportTimer = setTimeout(
    () => {
      pet.teleport = null;
      pet.teleportTimer = null;
      then?.();
      renderDashboardPomi();
    },
    kind === 'out' ? TELEPORT_OUT_MS : TELEPORT_IN_MS,
  );
}

/** The core or the walk says where the pet is; the list keeps its own copy. */
export function setDashboardPomiOn(out: boolean): void {
  state.isPomiOn = out;
  writeJson(POMI_ON_KEY, out);
  renderDashboardPomi();
}

function markHome(): void {
  setDashboardPomiOn(false);
  playTeleport('in');
}

async function handlePomiWalk(): Promise<void> {
  if (pet.cooling || pet.preAlert || pet.teleport !== null) return;
  pet.cooling = true;
  setTimeout(() => {
    pet.cooling = false;
    renderDashboardPomi();
  }, WALK_COOLDOWN_MS);
  if (state.isPomiOn) {
    try {
      await invoke('pomi-back-after-portal');
    } catch {
      send('pomi-back-to-house');
    }
    markHome();
    return;
  }
  playTeleport('out', () => {
    send('pomi-call-desktop', {});
    setDashboardPomiOn(true);
  });
}

export function installDashboardPomi(): void {
  byId('btn-list-pomi-walk')?.addEventListener('click', () => void handlePomiWalk());
  byId('list-dashboard-pomi-pet')?.addEventListener('error', (event) => ((event.target as HTMLElement).hidden = true));
  on('list-pomi-alarm-hidden', (hidden) => {
    pet.hiddenForAlarm = hidden === true;
    renderDashboardPomi();
  });
  on('list-pomi-pre-alert-state', (active) => {
    pet.preAlert = active === true;
    // the restore always clears the flag, also when it sends the list no restore of its own
    if (!pet.preAlert) pet.steppedOut = false;
    renderDashboardPomi();
  });
  on('list-pomi-pre-alert', () => {
    if (pet.preAlert) return;
    pet.preAlert = true;
    pet.steppedOut = true;
    playTeleport('out');
  });
  on('list-pomi-restored', () => {
    pet.preAlert = false;
    pet.hiddenForAlarm = false;
    pet.steppedOut = false;
    markHome();
  });
  renderDashboardPomi();
}

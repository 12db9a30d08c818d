/*
 * Applying a language sets the i18n language first and relabels afterwards, so the title and
 * buttons are looked up in the new language. Messages go through setHouseStatus, which passes a
 * text on to the bubble and, given none, writes the pet's name to the status line. The bubble's
 * timer sits on the shared page object, so a later message can cancel an earlier one's hiding.
 */
import { installQuollaI18n } from '../runtime/i18n.js';
import { applyThemeClasses, applyUiStyleClass } from '../shared/page-look.js';
import { $, restartClass, setText } from './dom.js';
import { page } from './house-state.js';
import { getPomiGrowthState, getStoredSettings, tr } from './store.js';

/** The house's texts: the language and the button labels, the guide bubble and the status line. */

export function applyLanguage(settings: Record<string, unknown> = getStoredSettings()): void {
  const i18n = installQuollaI18n();
  i18n.setLanguage(settings.language || 'system');
  applyThemeClasses(settings.themeMode);
  applyUiStyleClass(settings.uiStyle);
  document.title = tr('pomi.title', document.title || 'QUOLLA Pomi House');
  updatePomiStaticButtonLabels();
}

const STATIC_LABELS: readonly [string, string, string][] = [
  ['btn-pomi-inventory', 'pomi.items', '아이템'],
  ['btn-pomi-status', 'pomi.status', '상태'],
  ['btn-pomi-map', 'pomi.explore', '탐험'],
  ['btn-pomi-flag', 'pomi.achievementsShort', '업적'],
  ['btn-pomi-shop', 'pomi.shop', '상점'],
  ['btn-house-clean', 'pomi.cleanShort', '청소'],
  ['btn-house-feed', 'pomi.feedShort', '간식'],
  ['btn-house-pet', 'pomi.petShort', '쓰담'],
];

export function updatePomiStaticButtonLabels(): void {
  for (const [id, key, fallback] of STATIC_LABELS) $(id)?.setAttribute('data-label', tr(key, fallback));
  const call = $('btn-house-call-pomi');
  // A button marked is-cooling keeps the label it has, so a language change does not overwrite it.
  // Otherwise aria-pressed decides between the return and walk labels.
  if (call && !call.classList.contains('is-cooling')) {
    const out = call.getAttribute('aria-pressed') === 'true';
    call.setAttribute('data-label', out ? tr('pomi.returnShort', '복귀') : tr('pomi.walkShort', '산책'));
  }
}

const GUIDE_MS = 2600;

export function showHouseGuide(message: string, ms = GUIDE_MS): void {
  const bubble = $('house-guide-bubble');
  if (!bubble || !message) return;
  // Without this, a second message shown 2000 ms after the first would vanish 600 ms later, when
  // the first one's 2600 ms ran out.
  if (page.guideTimer) clearTimeout(page.guideTimer);
  bubble.textContent = message;
  // the pop plays again when the bubble is shown already
  restartClass(bubble, 'is-pop');
  bubble.classList.remove('hidden');
  page.guideTimer = setTimeout(() => {
    bubble.classList.add('hidden');
    bubble.classList.remove('is-pop');
    bubble.textContent = '';
    page.guideTimer = null;
  }, ms);
}

export function setHouseStatus(message?: string): void {
  if (message) {
    showHouseGuide(message);
    return;
  }
  setText('house-status', getPomiGrowthState().pomiName || 'Pomi');
}

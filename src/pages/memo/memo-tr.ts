import { pageTr } from '../runtime/i18n.js';

/** The memo window's text lookup: a catalogue key with its Korean text as the fallback. */
export const memoTr = pageTr;

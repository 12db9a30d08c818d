import { pageTr } from '../runtime/i18n.js';

/** The memo window's text lookup: a catalogue key with its Korean text as the fallback. */
export const memoTr = pageTr;

/** The only keys a memo window keeps of the catalogue (`memo.*`, `common.*`): each window holds its own copy. */
export const MEMO_CATALOGUE_SCOPES: readonly string[] = ['common', 'memo'];

import ko from '../../locales/ko.json';
import en from '../../locales/en.json';

/**
 * The few catalogue texts the synchronisation writes into the data itself,
 * in the workspace's language (Korean when it follows a system in neither).
 */

const CATALOGUES: Record<'ko' | 'en', Record<string, string>> = { ko, en };

function languageOf(setting: unknown): 'ko' | 'en' {
  if (setting === 'ko' || setting === 'en') return setting;
  const system = (Intl.DateTimeFormat().resolvedOptions().locale || process.env.LANG || 'ko').toLowerCase();
  return system.startsWith('en') ? 'en' : 'ko';
}

/** The title of a memo's conflicting copy from another computer. */
export function conflictCopyTitle(title: string, languageSetting: unknown): string {
  const key = 'sync.conflictCopyTitle';
  const text = CATALOGUES[languageOf(languageSetting)][key] || CATALOGUES.ko[key];
  return text.replace('{title}', title);
}

import { ref } from 'vue';
import { en } from './en';
import { zhHans, type MessageKey } from './zh-Hans';

export type { MessageKey };

export const messages = { en, 'zh-Hans': zhHans };

export type Locale = keyof typeof messages;

export const DEFAULT_LOCALE: Locale = 'zh-Hans';

export function isLocale(code: unknown): code is Locale {
  return typeof code === 'string' && Object.hasOwn(messages, code);
}

export interface Translator {
  get locale(): Locale;
  /** An unknown code selects the Chinese table. */
  set locale(code: string);
  /** A key missing from the tables comes back as itself, so a slip shows on screen. */
  t(key: MessageKey | (string & {})): string;
}

export function createTranslator(initial: string = DEFAULT_LOCALE): Translator {
  // Reactive, so every view that called t() draws again when the language changes.
  const current = ref<Locale>(isLocale(initial) ? initial : DEFAULT_LOCALE);
  return {
    get locale(): Locale {
      return current.value;
    },
    set locale(code: string) {
      current.value = isLocale(code) ? code : DEFAULT_LOCALE;
    },
    t(key) {
      const table: Record<string, string> = messages[current.value];
      return Object.hasOwn(table, key) ? table[key] : key;
    },
  };
}

/**
 * The language the browser settings name: the `code` of entry `langCurrnt` of `language`.
 * Settings come from storage, so anything unreadable means the default language.
 */
export function localeFromSettings(settingConfig: unknown): string {
  if (!settingConfig || typeof settingConfig !== 'object') return DEFAULT_LOCALE;
  const { language, langCurrnt } = settingConfig as { language?: unknown; langCurrnt?: unknown };
  const index = typeof langCurrnt === 'string' && langCurrnt.trim() !== '' ? Number(langCurrnt) : langCurrnt;
  if (!Array.isArray(language) || typeof index !== 'number' || !Number.isInteger(index))
    return DEFAULT_LOCALE;
  const entry: unknown = language[index];
  const code = entry && typeof entry === 'object' ? (entry as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== '' ? code : DEFAULT_LOCALE;
}

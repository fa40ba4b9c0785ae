// Message look-up in the current interface language.
//
// The current language lives here, at module level, so that code outside the
// screens (store messages, builders, the recorder controller) can translate
// without a React context. LanguageProvider keeps it in step with the setting.
//
// Fallbacks (never throw):
// - a key the current catalog lacks falls back to the French text, then to the
//   key itself, so a wrong key shows up plainly instead of as an empty string;
// - a placeholder without a parameter stays as written (`{name}`), so the gap
//   is visible and the rest of the sentence survives.
import { en } from './en';
import { fr, type MessageKey } from './fr';

export type Lang = 'fr' | 'en';

export type MessageParams = Readonly<Record<string, string | number>>;

export type MessageCatalog = Readonly<Record<MessageKey, string>>;

export const catalogs: Readonly<Record<Lang, MessageCatalog>> = { fr, en };

let current: Lang = 'fr';

/** The language `translate` uses right now. */
export function getTranslateLanguage(): Lang {
  return current;
}

/** Changes the language of `translate`; anything but `en` means French. */
export function setTranslateLanguage(lang: string): void {
  current = normalizeLang(lang);
}

export function normalizeLang(lang: unknown): Lang {
  return lang === 'en' ? 'en' : 'fr';
}

const PLACEHOLDER = /\{([A-Za-z0-9]+)\}/g;

/** Replaces each `{name}` by its parameter; numbers are written plainly. */
export function fillPlaceholders(text: string, params?: MessageParams): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(params, name)) return whole;
    const value = params[name];
    if (typeof value === 'number') return String(value);
    if (typeof value === 'string') return value;
    return whole;
  });
}

function lookUp(lang: Lang, key: MessageKey): string {
  const table = catalogs[lang] as Readonly<Record<string, string | undefined>>;
  const own = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  if (typeof own === 'string') return own;
  const french = catalogs.fr as Readonly<Record<string, string | undefined>>;
  const fallback = Object.prototype.hasOwnProperty.call(french, key) ? french[key] : undefined;
  return typeof fallback === 'string' ? fallback : String(key);
}

/** The text of `key` in the given language, placeholders filled. */
export function translateIn(lang: Lang, key: MessageKey, params?: MessageParams): string {
  return fillPlaceholders(lookUp(lang, key), params);
}

/** The text of `key` in the current language, placeholders filled. */
export function translate(key: MessageKey, params?: MessageParams): string {
  return translateIn(current, key, params);
}

/**
 * Looks a table of keys up once, now, and keeps those texts: for tables that
 * must keep the language in force when the program loaded.
 */
export function lookUpOnce<T extends string>(keys: Readonly<Record<T, MessageKey>>): Readonly<Record<T, string>> {
  const texts = {} as Record<T, string>;
  for (const name of Object.keys(keys) as T[]) {
    texts[name] = translate(keys[name]);
  }
  return Object.freeze(texts);
}

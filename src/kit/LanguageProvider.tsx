import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import type { MessageKey } from '../i18n';
import { normalizeLang, setTranslateLanguage, translateIn, type Lang, type MessageParams } from '../i18n';

export interface CurrentLanguage {
  /** Like `translate`, in the provider's language. */
  t: (key: MessageKey, params?: MessageParams) => string;
  lang: Lang;
  /** Asks the provider to change the language. */
  setLang: (lang: Lang) => void;
}

interface LanguageContextValue {
  lang: Lang;
  onLangChange?: (lang: Lang) => void;
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

export interface LanguageProviderProps {
  lang: Lang | string;
  onLangChange?: (lang: Lang) => void;
  children?: ReactNode;
}

/**
 * Gives the screens their language and keeps the module-level language of
 * `translate` the same, so texts built outside the screens follow it.
 */
export function LanguageProvider({ lang, onLangChange, children }: LanguageProviderProps) {
  const chosen = normalizeLang(lang);
  // Set during render so that children rendered in this same pass, and any
  // `translate` call they make, already see the new language.
  setTranslateLanguage(chosen);
  const value = useMemo(() => ({ lang: chosen, onLangChange }), [chosen, onLangChange]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/**
 * The provider's language for a screen. Outside a provider it reads French and
 * `setLang` only changes the language of `translate`.
 */
export function useCurrentLanguage(): CurrentLanguage {
  const context = useContext(LanguageContext);
  const lang: Lang = context ? context.lang : 'fr';
  const onLangChange = context?.onLangChange;
  const t = useCallback(
    (key: MessageKey, params?: MessageParams) => translateIn(lang, key, params),
    [lang],
  );
  const setLang = useCallback(
    (next: Lang) => {
      const chosen = normalizeLang(next);
      if (onLangChange) onLangChange(chosen);
      else setTranslateLanguage(chosen);
    },
    [onLangChange],
  );
  return useMemo(() => ({ t, lang, setLang }), [t, lang, setLang]);
}

/** The same hook under its descriptive name; call it as `useCurrentLanguage` so the hooks lint sees it. */
export const currentLanguage = useCurrentLanguage;

import { useCallback, useEffect, type ReactNode } from 'react';
import { useStore } from '../store';
import { LanguageProvider } from '../kit';
import { type Lang } from '../i18n';
import { documentLanguageTarget, type LanguageTarget } from '../platform';

/**
 * Binds the interface language to the `language` setting: `en` for en, `fr` for anything else.
 * The page declares the same language, so that speech and spelling follow it.
 */
export function LanguageRoot({ children, target = documentLanguageTarget }: { children?: ReactNode; target?: LanguageTarget }) {
  const { state, patchSettings } = useStore();
  const lang: Lang = state.settings.language === 'en' ? 'en' : 'fr';
  const onLangChange = useCallback((next: Lang) => patchSettings({ language: next }), [patchSettings]);
  useEffect(() => {
    target.setLanguage(lang);
  }, [target, lang]);
  return (
    <LanguageProvider lang={lang} onLangChange={onLangChange}>
      {children}
    </LanguageProvider>
  );
}

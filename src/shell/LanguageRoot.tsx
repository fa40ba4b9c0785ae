import { useCallback, useEffect, type ReactNode } from 'react';
import { useStoreOperations, useStoreSelector } from '../store';
import { LanguageProvider } from '../kit';
import { type Lang } from '../i18n';
import { documentLanguageTarget, type LanguageTarget } from '../platform';

/**
 * Binds the interface language to the `language` setting: `en` for en, `fr` for anything else.
 * The page declares the same language, so that speech and spelling follow it.
 */
export function LanguageRoot({ children, target = documentLanguageTarget }: { children?: ReactNode; target?: LanguageTarget }) {
  const language = useStoreSelector((store) => store.state.settings.language);
  const { patchSettings } = useStoreOperations();
  const lang: Lang = language === 'en' ? 'en' : 'fr';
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

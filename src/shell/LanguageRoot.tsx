import { useCallback, type ReactNode } from 'react';
import { useStore } from '../store';
import { LanguageProvider } from '../kit';
import { type Lang } from '../i18n';

/** Binds the interface language to the `language` setting: `en` for en, `fr` for anything else. */
export function LanguageRoot({ children }: { children?: ReactNode }) {
  const { state, patchSettings } = useStore();
  const lang: Lang = state.settings.language === 'en' ? 'en' : 'fr';
  const onLangChange = useCallback((next: Lang) => patchSettings({ language: next }), [patchSettings]);
  return (
    <LanguageProvider lang={lang} onLangChange={onLangChange}>
      {children}
    </LanguageProvider>
  );
}

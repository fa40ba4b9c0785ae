/*
 * Checks that the hook's texts and those of the module-level `translate` change language together.
 * App plays the owner that stores the language, and Screen shows texts from both sources plus a
 * button that asks for English. The request goes from Screen through the provider to App, whose
 * new state comes back down as `lang`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageProvider, useCurrentLanguage } from '.';
import { setTranslateLanguage, translate, type Lang } from '../i18n';

// The language of `translate` lives in the module and outlasts unmounting, so a test ending in
// English would affect the next one.
afterEach(() => setTranslateLanguage('fr'));

function Screen() {
  const { t, lang, setLang } = useCurrentLanguage();
  return (
    <section aria-label={t('nav.settings')}>
      <p>{t('mobile.recordingBanner', { time: '01:05' })}</p>
      {/* A text built outside the screen's hook, as a service would. */}
      <p>{translate('common.cancel')}</p>
      <button type="button" aria-pressed={lang === 'en'} onClick={() => setLang('en')}>
        EN
      </button>
    </section>
  );
}

/**
 * Takes any string, as a stored setting might hold, and narrows it to a language itself.
 */
function App({ initial, changes }: { initial: string; changes: Lang[] }) {
  const [language, setLanguage] = useState(initial);
  return (
    <LanguageProvider
      lang={language === 'en' ? 'en' : 'fr'}
      onLangChange={(next) => {
        // Recorded before the state changes, so a test can count the requests as well as see their
        // result.
        changes.push(next);
        setLanguage(next);
      }}
    >
      <Screen />
    </LanguageProvider>
  );
}

describe('LanguageProvider and useCurrentLanguage', () => {
  it('switches every text of the screen at once, translate included, and reports the choice', async () => {
    const changes: Lang[] = [];
    render(<App initial="fr" changes={changes} />);
    expect(screen.getByRole('region', { name: 'Paramètres' })).toBeInTheDocument();
    expect(screen.getByText('Enregistrement en cours · 01:05 — reprendre')).toBeInTheDocument();
    expect(screen.getByText('Annuler')).toBeInTheDocument();

    // The `pressed` filter also checks that English is not yet the current language.
    await userEvent.click(screen.getByRole('button', { name: 'EN', pressed: false }));

    expect(changes).toEqual(['en']);
    expect(screen.getByRole('region', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByText('Recording in progress · 01:05 — resume')).toBeInTheDocument();
    expect(screen.getByText('Cancel')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'EN', pressed: true })).toBeInTheDocument();
    // Called outside any render, with a key Screen does not use: the provider has moved the
    // module's language itself.
    expect(translate('common.close')).toBe('Close');
  });

  it('starts in the stored language, and reads an unknown one as French', () => {
    const { unmount } = render(<App initial="en" changes={[]} />);
    expect(screen.getByRole('region', { name: 'Settings' })).toBeInTheDocument();
    unmount();
    // Rendered without App, which would turn 'xx' into 'fr' before the provider could see it.
    render(<LanguageProvider lang="xx"><Screen /></LanguageProvider>);
    expect(screen.getByRole('region', { name: 'Paramètres' })).toBeInTheDocument();
  });

  it('works without a provider: French, and setLang moves translate', async () => {
    render(<Screen />);
    expect(screen.getByRole('region', { name: 'Paramètres' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'EN' }));
    // With no provider, `setLang` changes just the module's language and the hook keeps reading
    // French, so the check is on `translate`, not on the screen.
    expect(translate('common.cancel')).toBe('Cancel');
  });
});

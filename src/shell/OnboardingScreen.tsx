/*
 * Shows the first-start screen, where the user picks a language and decides whether to have an
 * account. The language buttons act at once through the language context. Creating an account or
 * signing in opens one shared dialog, and its success joins the path of continuing without an
 * account: `finish` records that onboarding is done, then goes home.
 */
import { useState } from 'react';
import { useStoreOperations } from '../store';
import { AccountDialog, type AccountDialogMode } from '../account/ui';
import { useCurrentLanguage, Badge, Button } from '../kit';
import { type Lang } from '../i18n';
import type { Navigate } from '../routes';

/**
 * The labels are the same in both languages, so they are not translated. The array order is the
 * order of the buttons.
 */
const LANGUAGES: ReadonlyArray<{ lang: Lang; label: string }> = [
  { lang: 'fr', label: 'FR' },
  { lang: 'en', label: 'EN' },
];

export interface OnboardingScreenProps {
  navigate: Navigate;
}

/** The first-start screen: language, what works on the device, and the account choice. */
export function OnboardingScreen({ navigate }: OnboardingScreenProps) {
  // Under `LanguageRoot`, `setLang` writes the language setting to the store; the new value comes
  // back as `lang` and redraws every text.
  const { t, lang, setLang } = useCurrentLanguage();
  const { completeOnboarding } = useStoreOperations();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Kept apart from `dialogOpen`, so closing the dialog does not change its mode.
  const [dialogMode, setDialogMode] = useState<AccountDialogMode>('register');

  // React groups both updates made in one click, so the dialog opens directly in the requested
  // mode.
  const openDialog = (mode: AccountDialogMode) => {
    setDialogMode(mode);
    setDialogOpen(true);
  };
  // Called when continuing without an account and when the dialog reports a connection. Merely
  // closing the dialog does not come here, so onboarding stays undone. The explicit navigation
  // matters because the app may have started on another address, such as search.
  const finish = () => {
    completeOnboarding();
    navigate({ name: 'home' });
  };

  // The legal notice stays in French in either language: its footer declares `lang="fr"` for
  // speech and spelling, and a badge says so when the interface is not French.
  return (
    <div className="mobile-screen mobile-onboarding">
      <div role="group" aria-label={t('settings.uiLanguage')} className="mobile-row mobile-onboarding__languages">
        {LANGUAGES.map((choice) => (
          <Button
            key={choice.lang}
            size="sm"
            variant={lang === choice.lang ? 'primary' : 'secondary'}
            aria-pressed={lang === choice.lang}
            lang={choice.lang}
            onClick={() => setLang(choice.lang)}
          >
            {choice.label}
          </Button>
        ))}
      </div>
      <div className="mobile-stack mobile-stack--tight mobile-onboarding__intro">
        <p className="mobile-onboarding__claim">{t('onboarding.claim')}</p>
        <p className="mobile-muted">{t('onboarding.description')}</p>
      </div>
      <section className="mobile-section mobile-onboarding__account" aria-labelledby="mobile-onboarding-account">
        <h2 id="mobile-onboarding-account" className="mobile-section__title">
          {t('settings.account')}
        </h2>
        <p className="mobile-muted">{t('onboarding.accountDescription')}</p>
        <div className="mobile-actions mobile-actions--stacked">
          <Button size="lg" fullWidth onClick={() => openDialog('register')}>
            {t('settings.createAccount')}
          </Button>
          <Button size="lg" variant="secondary" fullWidth onClick={() => openDialog('login')}>
            {t('account.haveAccount')}
          </Button>
          <Button variant="text" fullWidth onClick={finish}>
            {t('onboarding.continueWithout')}
          </Button>
        </div>
      </section>
      <p className="mobile-muted">{t('onboarding.withoutAccount')}</p>
      <footer className="mobile-footnote mobile-onboarding__legal" lang="fr">
        {lang === 'fr' ? null : <Badge tone="neutral">{t('onboarding.legalNoticeBadge')}</Badge>}
        <span>{t('onboarding.legalNotice')}</span>
      </footer>
      <AccountDialog open={dialogOpen} onOpenChange={setDialogOpen} initialMode={dialogMode} onConnected={finish} />
    </div>
  );
}

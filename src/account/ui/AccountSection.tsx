/*
 * Draws the account card entirely from its props: whether a session is open decides the badge, the
 * text and the buttons offered. Presses are passed up through callbacks, so the caller signs out,
 * opens the confirmation or opens the sign-in dialog. The outcome comes back down as `result` and
 * is shown under the card; nothing is kept here between renders.
 */
import type { RefObject } from 'react';
import { Badge, Button, Card, CardBody, CardTitle, Notice, useCurrentLanguage } from '../../kit';
import { SettingsSection } from './SettingsSections';

/** What the last account action came to, said under the account card. */
export interface SectionResult {
  ok: boolean;
  /**
   * Shown as it is for the notice's title, so it must already be in the user's language.
   */
  message: string;
}

export interface AccountSectionProps {
  /**
   * Decides alone which card is drawn: with a session open and an empty address, the card still
   * reads as signed in and a general line takes the address's place.
   */
  authenticated: boolean;
  /** The signed-in account's address, trimmed; empty when the device does not know it. */
  email: string;
  /**
   * Owned by the parent, which moves the focus to the heading through it.
   */
  headingRef: RefObject<HTMLHeadingElement | null>;
  result: SectionResult | null;
  onSignOut: () => void;
  /**
   * Only asks for the deletion: the settings screen answers by opening the confirmation, and the
   * deletion runs from there.
   */
  onDeleteAccount: () => void;
  onOpenAccount: () => void;
}

/** The account card: the open session and its actions, or the way to sign in. */
export function AccountSection({
  authenticated,
  email,
  headingRef,
  result,
  onSignOut,
  onDeleteAccount,
  onOpenAccount,
}: AccountSectionProps) {
  const { t } = useCurrentLanguage();
  return (
    <SettingsSection title={t('settings.accountShort')} id="settings-account" headingRef={headingRef}>
      <Card>
        <CardBody>
          <div className="mobile-row mobile-settings__heading">
            <CardTitle>{authenticated ? t('settings.sessionOpen') : t('settings.noAccountTitle')}</CardTitle>
            {authenticated ? (
              <Badge tone="success">{t('settings.signedIn')}</Badge>
            ) : (
              <Badge>{t('settings.notSignedIn')}</Badge>
            )}
          </div>
          <p>{authenticated ? (email !== '' ? email : t('settings.connectedOnDevice')) : t('settings.localWithoutAccount')}</p>
          {authenticated ? (
            <>
              <p className="mobile-muted">{t('settings.serverFeaturesShort')}</p>
              <div className="mobile-actions">
                <Button variant="secondary" onClick={onSignOut}>
                  {t('settings.signOut')}
                </Button>
                <Button variant="danger" onClick={onDeleteAccount}>
                  {t('settings.deleteAccount')}
                </Button>
              </div>
            </>
          ) : (
            <>
              <p className="mobile-muted">{t('settings.aiWithoutAccount')}</p>
              <div className="mobile-actions">
                <Button onClick={onOpenAccount}>{t('settings.signInOrCreate')}</Button>
              </div>
            </>
          )}
        </CardBody>
      </Card>
      {result ? <Notice kind={result.ok ? 'success' : 'warning'} title={result.message} /> : null}
    </SettingsSection>
  );
}

import { Button, Notice, useCurrentLanguage } from '../../../kit';
import { type Navigate } from '../../../routes';

export interface NotesSyncErrorProps {
  message: string;
  /** Signed out with a server configured (a session that expired, say): offer the way back in. */
  offerSignIn: boolean;
  navigate: Navigate;
}

/** The last storage or synchronisation failure, under the notes list. */
export function NotesSyncError({ message, offerSignIn, navigate }: NotesSyncErrorProps) {
  const { t } = useCurrentLanguage();
  return (
    <Notice
      kind="error"
      title={t('settings.sync')}
      description={message}
      actions={
        offerSignIn ? (
          <Button variant="secondary" size="sm" onClick={() => navigate({ name: 'settings', section: 'account' })}>
            {t('settings.signIn')}
          </Button>
        ) : undefined
      }
    />
  );
}

import { useEffect, useRef, useState } from 'react';
import { Badge, Button, Card, CardBody, CardTitle, ConfirmDialog, Notice, useCurrentLanguage } from '../../kit';
import type { RecorderPermissions } from '../../platform';
import { useStore } from '../../store';
import { translate } from '../../i18n';
import { requestAccountDeletion, type AccountCallOptions, type ServerTestOptions } from '..';
import { AccountDialog } from './AccountDialog';
import {
  AboutSection,
  AppearanceSection,
  RecordingSection,
  ServerSection,
  SettingsSection,
  StorageSection,
} from './SettingsSections';

export interface SettingsScreenProps {
  /** Put the focus on the account section when the screen opens (sign-in asked for from elsewhere). */
  focusAccount?: boolean;
  /** Transport and storage of the account calls and of the server test (tests give their own). */
  callOptions?: AccountCallOptions & ServerTestOptions;
}

type ConfirmKind = 'clearCache' | 'eraseAll' | 'deleteAccount';
interface SectionResult {
  ok: boolean;
  message: string;
}

/** The settings: account, recording permissions, appearance, server and synchronisation, storage, about. */
export function SettingsScreen({ focusAccount = false, callOptions }: SettingsScreenProps) {
  const store = useStore();
  const { state, authenticated, recorder, signOut, setTranscript, deleteNote, deleteRecording, eraseLocalData } = store;
  const { t } = useCurrentLanguage();
  const [accountOpen, setAccountOpen] = useState(false);
  const [confirm, setConfirm] = useState<ConfirmKind | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [accountResult, setAccountResult] = useState<SectionResult | null>(null);
  const [permissions, setPermissions] = useState<RecorderPermissions | null | undefined>(undefined);
  const [requesting, setRequesting] = useState(false);
  const accountHeading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    if (focusAccount) accountHeading.current?.focus();
  }, [focusAccount]);

  useEffect(() => {
    let current = true;
    recorder
      .checkPermissions()
      .then((answer) => {
        if (current) setPermissions(answer);
      })
      .catch(() => {
        if (current) setPermissions(null);
      });
    return () => {
      current = false;
    };
  }, [recorder]);

  const requestPermissions = async () => {
    setRequesting(true);
    try {
      setPermissions(await recorder.requestPermissions());
    } catch {
      setPermissions(null);
    } finally {
      setRequesting(false);
    }
  };

  const doSignOut = async () => {
    await signOut();
    setAccountResult({ ok: true, message: translate('settings.disconnected') });
  };

  const clearCache = () => {
    for (const entry of state.transcripts) {
      const status = entry.transcript.status;
      if (status !== 'pending' && status !== 'failed') continue;
      setTranscript({
        transcript: { ...entry.transcript, status: 'failed', errorMessage: translate('settings.cacheCleared') },
        segments: [],
      });
    }
    setConfirm(null);
  };

  const eraseAll = async () => {
    await eraseLocalData();
    setConfirm(null);
  };

  const deleteAccount = async () => {
    if (deleting) return;
    setDeleting(true);
    try {
      const outcome = await requestAccountDeletion(state.settings.apiBaseUrl, state.settings.apiAccessToken, callOptions);
      setConfirm(null);
      if (!outcome.ok) {
        setAccountResult({ ok: false, message: outcome.message });
        return;
      }
      for (const note of state.notes) deleteNote(note.id);
      for (const recording of state.recordings) deleteRecording(recording.id);
      await signOut();
      setAccountResult({ ok: true, message: translate('settings.accountDeleted') });
    } finally {
      setDeleting(false);
    }
  };

  const email = state.settings.accountEmail.trim();

  return (
    <div className="mobile-screen mobile-settings">
      <SettingsSection title={t('settings.accountShort')} id="settings-account" headingRef={accountHeading}>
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
                  <Button variant="secondary" onClick={() => void doSignOut()}>
                    {t('settings.signOut')}
                  </Button>
                  <Button variant="danger" onClick={() => setConfirm('deleteAccount')}>
                    {t('settings.deleteAccount')}
                  </Button>
                </div>
              </>
            ) : (
              <>
                <p className="mobile-muted">{t('settings.aiWithoutAccount')}</p>
                <div className="mobile-actions">
                  <Button onClick={() => setAccountOpen(true)}>{t('settings.signInOrCreate')}</Button>
                </div>
              </>
            )}
          </CardBody>
        </Card>
        {accountResult ? (
          <Notice kind={accountResult.ok ? 'success' : 'warning'} title={accountResult.message} />
        ) : null}
      </SettingsSection>
      <RecordingSection permissions={permissions} onRequest={() => void requestPermissions()} requesting={requesting} />
      <AppearanceSection />
      <ServerSection {...(callOptions ? { testOptions: callOptions } : {})} />
      <StorageSection onClearCache={() => setConfirm('clearCache')} onEraseAll={() => setConfirm('eraseAll')} />
      <AboutSection />

      <ConfirmDialog
        open={confirm === 'clearCache'}
        onOpenChange={(open) => setConfirm(open ? 'clearCache' : null)}
        tone="danger"
        title={t('settings.clearCacheTitle')}
        description={t('settings.clearCacheBody')}
        confirmLabel={t('settings.clearCacheConfirm')}
        cancelLabel={t('common.cancel')}
        onConfirm={clearCache}
      />
      <ConfirmDialog
        open={confirm === 'eraseAll'}
        onOpenChange={(open) => setConfirm(open ? 'eraseAll' : null)}
        tone="danger"
        title={t('settings.eraseAllTitle')}
        description={t('settings.eraseAllBody')}
        details={t('settings.eraseAllDetails')}
        confirmLabel={t('settings.eraseConfirm')}
        cancelLabel={t('common.cancel')}
        onConfirm={() => void eraseAll()}
      />
      <ConfirmDialog
        open={confirm === 'deleteAccount'}
        onOpenChange={(open) => setConfirm(open ? 'deleteAccount' : null)}
        tone="danger"
        title={t('settings.deleteAccountTitle')}
        description={t('settings.deleteAccountBody')}
        details={t('settings.deleteAccountDetails')}
        confirmLabel={t('settings.deleteAccount')}
        cancelLabel={t('common.cancel')}
        loading={deleting}
        onConfirm={() => void deleteAccount()}
      />
      <AccountDialog
        open={accountOpen}
        onOpenChange={setAccountOpen}
        initialMode="login"
        onConnected={({ carriedOver }) =>
          // Notes written here for the previous account go to this one: the user is told, not left to find out.
          setAccountResult(carriedOver > 0 ? { ok: true, message: translate('settings.notesCarriedOver', { count: carriedOver }) } : null)
        }
        {...(callOptions ? { callOptions } : {})}
      />
    </div>
  );
}

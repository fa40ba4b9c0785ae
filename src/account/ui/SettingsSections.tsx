/*
 * Draws the settings sections inside a shared titled frame that gives each one its accessible
 * name. Fields show the store's settings and write each change straight back with `patchSettings`,
 * so there is no save step. Permission requests, cache clearing and erasure are handed up to the
 * parent through props. The server section instead runs its own test and starts the
 * synchronisation through the store, keeping only the test's progress and result locally.
 */
import { useId, useState, type ReactNode } from 'react';
import { AUTO_TRANSCRIPTION_LANGUAGE, defaultApiBaseUrl, type Language, type Theme } from '../../core';
import { formatByteSize, formatDuration } from '../../i18n';
import {
  Badge,
  Button,
  Card,
  CardBody,
  CardTitle,
  List,
  ListItem,
  Notice,
  Select,
  Switch,
  TextInput,
  kitIcons,
  useCurrentLanguage,
} from '../../kit';
import {
  microphonePermissionCard,
  notificationPermissionCard,
  permissionSummary,
} from '../../recorder';
import type { RecorderPermissions } from '../../platform';
import { storeSyncStatus, useStore, useStoreOperations, useStoreSelector } from '../../store';
import { checkServerHealth, type ServerTestOptions, type ServerTestResult } from '..';

/** A titled section of the settings screen. */
export function SettingsSection({ title, children, headingRef, id }: {
  title: string;
  children: ReactNode;
  /**
   * Also the base of the heading's id: 'settings-account' gives 'settings-account-title'.
   */
  id?: string;
  /**
   * Giving a ref also makes the heading focusable from code, through a `tabIndex` of -1 that keeps
   * it out of the Tab order.
   */
  headingRef?: React.Ref<HTMLHeadingElement>;
}) {
  // Called even when an `id` is given, since hooks must run at every render. It keeps heading ids
  // distinct between sections that have none of their own.
  const generated = useId();
  const headingId = `${id ?? generated}-title`;
  return (
    <section className="mobile-section mobile-settings__section" aria-labelledby={headingId} id={id}>
      <h2 id={headingId} className="mobile-section__title" ref={headingRef} tabIndex={headingRef ? -1 : undefined}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** Microphone and notification permissions, and the consent reminder. */
export function RecordingSection({ permissions, onRequest, requesting }: {
  /**
   * Undefined means not checked yet, while null means the check found no recorder; the two are
   * shown differently.
   */
  permissions: RecorderPermissions | null | undefined;
  /**
   * Both cards call this one handler and share `requesting`, so their buttons show as loading
   * together.
   */
  onRequest: () => void;
  requesting: boolean;
}) {
  const state = useStoreSelector((s) => s.state);
  const { patchSettings } = useStoreOperations();
  const { t } = useCurrentLanguage();
  // Null counts as known: the device has answered that it has no recorder, so the cards show that
  // answer rather than "not checked".
  const known = permissions !== undefined;
  // No recorder on this device: no microphone Orvane can use, and nothing to notify about.
  const answer: RecorderPermissions = permissions ?? { microphone: 'unavailable', notifications: 'denied' };
  // Stays null before the check, so no notice announces granted or missing permissions too early.
  const summary = known ? permissionSummary(answer) : null;
  // Until the answer is known the card takes its wording from the 'prompt' state, and the badge
  // says that nothing has been checked.
  const mic = microphonePermissionCard(known ? answer.microphone : 'prompt');
  const notifications = notificationPermissionCard(known ? answer.notifications : 'prompt');
  // `known` is tested first: otherwise a permission not checked yet would carry the warning badge.
  // The granted label is a parameter because the notifications card uses a plural form.
  const badge = (granted: boolean, grantedLabel: string) =>
    !known ? (
      <Badge>{t('settings.notChecked')}</Badge>
    ) : granted ? (
      <Badge tone="success">{grantedLabel}</Badge>
    ) : (
      <Badge tone="warning">{t('settings.toAllow')}</Badge>
    );

  // A granted permission keeps its button, relabelled as a verification, and it still calls
  // `onRequest`.
  return (
    <SettingsSection title={t('recordings.oneRecording')}>
      {summary ? (
        <Notice
          kind={summary.ok ? 'success' : 'info'}
          title={summary.ok ? t('settings.permissionsGranted') : t('settings.permissionsMissing')}
          description={summary.message}
        />
      ) : null}
      <Card>
        <CardBody>
          <div className="mobile-row mobile-settings__heading">
            <CardTitle>{t('recorder.microphone')}</CardTitle>
            {badge(mic.granted, t('settings.allowed'))}
          </div>
          <p className="mobile-muted">{mic.message}</p>
          <div className="mobile-actions">
            <Button variant="secondary" onClick={onRequest} loading={requesting}>
              {mic.granted ? t('settings.verify') : mic.action}
            </Button>
          </div>
        </CardBody>
      </Card>
      <Card>
        <CardBody>
          <div className="mobile-row mobile-settings__heading">
            <CardTitle>{t('settings.notifications')}</CardTitle>
            {badge(notifications.granted, t('settings.allowedPlural'))}
          </div>
          <p className="mobile-muted">
            {notifications.granted ? t('recorder.notificationsGrantedMessage') : t('recorder.notificationsRationale')}
          </p>
          <div className="mobile-actions">
            <Button variant="secondary" onClick={onRequest} loading={requesting}>
              {notifications.granted ? t('settings.verify') : t('recorder.allowNotifications')}
            </Button>
          </div>
        </CardBody>
      </Card>
      <Switch
        label={t('settings.consentReminder')}
        checked={state.settings.recordingNoticeEnabled}
        onChange={(event) => patchSettings({ recordingNoticeEnabled: event.target.checked })}
      />
      <p className="mobile-muted">
        Désactiver ce rappel n’autorise pas l’enregistrement d’un tiers : l’obligation d’informer les personnes présentes
        dépend de votre pays et de la situation.
      </p>
    </SettingsSection>
  );
}

/**
 * Theme, interface language and transcription language, each applied as soon as it is chosen. The
 * `as Theme` and `as Language` casts hold because the options list only values of those types; the
 * compiler would not catch an option added outside them.
 */
export function AppearanceSection() {
  const state = useStoreSelector((s) => s.state);
  const { patchSettings } = useStoreOperations();
  const { t } = useCurrentLanguage();
  return (
    <SettingsSection title={t('settings.appearanceAndLanguage')}>
      <Select
        label={t('settings.theme')}
        value={state.settings.theme}
        onChange={(event) => patchSettings({ theme: event.target.value as Theme })}
        options={[
          { value: 'system', label: t('settings.themeSystem') },
          { value: 'light', label: t('settings.themeLight') },
          { value: 'dark', label: t('settings.themeDark') },
        ]}
      />
      <Select
        label={t('settings.uiLanguage')}
        hint={t('settings.uiLanguageHint')}
        value={state.settings.language}
        onChange={(event) => patchSettings({ language: event.target.value as Language })}
        options={[
          { value: 'fr', label: t('lang.fr') },
          { value: 'en', label: t('lang.en') },
        ]}
      />
      <Select
        label={t('settings.transcriptionLanguage')}
        hint={t(state.settings.transcriptionLanguage === AUTO_TRANSCRIPTION_LANGUAGE ? 'settings.transcriptionAutoHint' : 'settings.transcriptionLanguageHint')}
        value={state.settings.transcriptionLanguage}
        onChange={(event) => patchSettings({ transcriptionLanguage: event.target.value })}
        options={[
          { value: AUTO_TRANSCRIPTION_LANGUAGE, label: t('lang.auto') },
          { value: 'fr', label: t('lang.fr') },
          { value: 'fr-CA', label: t('lang.frCa') },
          { value: 'en', label: t('lang.en') },
          { value: 'es', label: t('lang.es') },
          { value: 'de', label: t('lang.de') },
        ]}
      />
    </SettingsSection>
  );
}

/** The server address and its test, the two switches, and synchronisation by hand with its status. */
export function ServerSection({ testOptions }: { testOptions?: ServerTestOptions }) {
  // Takes the whole store rather than a selected part, because `storeSyncStatus` below needs it to
  // work out the status.
  const store = useStore();
  const { state, authenticated, syncing, patchSettings, syncNotes } = store;
  const { t } = useCurrentLanguage();
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<ServerTestResult | null>(null);
  // Used for the placeholder and the hint only: when the field is empty, the test asks for an
  // address instead of trying this one.
  const fallback = defaultApiBaseUrl();
  // Counts every note that is not synchronised, deleted ones included, since a deletion has to be
  // sent too: one pending note and one pending deleted note give 2.
  const toSync = state.notes.filter((note) => note.syncState !== 'synced').length;
  const status = storeSyncStatus(store);

  // Tests the address held in the settings, which the field updates at each change, so what was
  // just typed is what gets tested.
  const test = async () => {
    const address = state.settings.apiBaseUrl.trim();
    if (address === '') {
      // An empty address gets its message from the same function as the other outcomes. No request
      // is sent, so the button never goes through its loading state.
      setResult(await checkServerHealth(''));
      return;
    }
    setTesting(true);
    try {
      setResult(await checkServerHealth(address, testOptions));
    } finally {
      // In `finally` so that the button leaves its loading state even if the check throws.
      setTesting(false);
    }
  };

  // Only synchronisation needs a session, hence the one disabled button; the address, its test and
  // the two switches also work signed out. The stored address is trimmed at each change, so spaces
  // around a pasted one are dropped.
  return (
    <SettingsSection title={t('settings.orvaneServer')}>
      <TextInput
        label={t('settings.serverAddress')}
        type="url"
        inputMode="url"
        autoComplete="url"
        placeholder={fallback}
        hint={t('settings.serverAddressHint', { url: fallback })}
        value={state.settings.apiBaseUrl}
        onChange={(event) => patchSettings({ apiBaseUrl: event.target.value.trim() })}
      />
      <div className="mobile-actions">
        <Button variant="secondary" loading={testing} onClick={() => void test()}>
          {t('settings.testServer')}
        </Button>
      </div>
      {result ? <Notice kind={result.ok ? 'success' : 'warning'} title={result.message} /> : null}
      <Switch
        label={t('settings.wifiOnly')}
        checked={state.settings.wifiOnlyUpload}
        onChange={(event) => patchSettings({ wifiOnlyUpload: event.target.checked })}
      />
      <Switch
        label={t('settings.autoTranscribeMobile')}
        checked={state.settings.autoTranscribe}
        onChange={(event) => patchSettings({ autoTranscribe: event.target.checked })}
      />
      <div className="mobile-actions">
        <Button disabled={!authenticated} loading={syncing} onClick={() => void syncNotes()}>
          {t('settings.syncNotes')}
        </Button>
      </div>
      <p className="mobile-muted">
        {toSync === 0 ? t('settings.allNotesSynced') : t('settings.notesToSync', { count: toSync })}
      </p>
      <Notice kind={status.tone === 'danger' ? 'error' : 'info'} title={status.label} description={status.detail} />
    </SettingsSection>
  );
}

/**
 * Shows what the recordings take up and offers the two clean-ups. The buttons only report the
 * press: the parent opens a confirmation before anything is removed.
 */
export function StorageSection({ onClearCache, onEraseAll }: { onClearCache: () => void; onEraseAll: () => void }) {
  const state = useStoreSelector((s) => s.state);
  const { t } = useCurrentLanguage();
  // Leaves deleted recordings out of the size. `|| 0` counts a missing or NaN size as nothing,
  // where a single NaN would spoil the whole sum.
  const localBytes = state.recordings.filter((r) => r.deletedAt === null).reduce((sum, r) => sum + (r.sizeBytes || 0), 0);
  // Unlike the size, the duration includes deleted recordings, to match the count shown beside it,
  // which is the length of the full list: 60,000 ms live and 30,000 ms deleted give 1:30.
  const totalMs = state.recordings.reduce((sum, r) => sum + (r.durationMs || 0), 0);
  return (
    <SettingsSection title={t('settings.storage')}>
      <Card>
        <CardBody>
          <CardTitle>{t('settings.localAudio', { size: formatByteSize(localBytes) })}</CardTitle>
          <p className="mobile-muted">
            {t('settings.storageSummary', { count: state.recordings.length, duration: formatDuration(totalMs) })}
          </p>
        </CardBody>
      </Card>
      <div className="mobile-actions">
        <Button variant="secondary" onClick={onClearCache}>
          {t('settings.clearCache')}
        </Button>
        <Button variant="danger" onClick={onEraseAll}>
          {t('settings.eraseAll')}
        </Button>
      </div>
    </SettingsSection>
  );
}

/**
 * Fixed facts about the app, plus the schema version read from the stored state. The app version
 * is written out here, so it changes only when this line of the list is edited.
 */
export function AboutSection() {
  const state = useStoreSelector((s) => s.state);
  const { t } = useCurrentLanguage();
  return (
    <SettingsSection title={t('settings.about')}>
      <List divided label={t('settings.about')}>
        <ListItem title={t('settings.orvaneForAndroid')} meta="0.1.0" />
        <ListItem title={t('settings.schemaVersion')} meta={<Badge>{String(state.schemaVersion)}</Badge>} />
        <ListItem
          title={t('settings.recordingIndicator')}
          icon={kitIcons.microphone}
          meta={t('settings.recordingIndicatorHint')}
        />
      </List>
    </SettingsSection>
  );
}

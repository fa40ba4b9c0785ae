import { useEffect, useRef, useState } from 'react';
import { translate } from '../../i18n';
import { useStoreSelector } from '../../store';
import type { AccountCallOptions, ServerTestOptions } from '..';
import { AccountDialog } from './AccountDialog';
import { AccountSection } from './AccountSection';
import { SettingsConfirmDialogs } from './SettingsConfirmDialogs';
import { AboutSection, AppearanceSection, RecordingSection, ServerSection, StorageSection } from './SettingsSections';
import { useRecorderPermissions } from './useRecorderPermissions';
import { useSettingsActions } from './useSettingsActions';

export interface SettingsScreenProps {
  /** Put the focus on the account section when the screen opens (sign-in asked for from elsewhere). */
  focusAccount?: boolean;
  /** Transport and storage of the account calls and of the server test (tests give their own). */
  callOptions?: AccountCallOptions & ServerTestOptions;
}

/** The settings: account, recording permissions, appearance, server and synchronisation, storage, about. */
export function SettingsScreen({ focusAccount = false, callOptions }: SettingsScreenProps) {
  const { state, authenticated, recorder } = useStoreSelector((s) => ({ state: s.state, authenticated: s.authenticated, recorder: s.recorder }));
  const [accountOpen, setAccountOpen] = useState(false);
  const permissions = useRecorderPermissions(recorder);
  const actions = useSettingsActions(callOptions);
  const { setConfirm, setAccountResult } = actions;
  const accountHeading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    if (focusAccount) accountHeading.current?.focus();
  }, [focusAccount]);

  return (
    <div className="mobile-screen mobile-settings">
      <AccountSection
        authenticated={authenticated}
        email={state.settings.accountEmail.trim()}
        headingRef={accountHeading}
        result={actions.accountResult}
        onSignOut={() => void actions.doSignOut()}
        onDeleteAccount={() => setConfirm('deleteAccount')}
        onOpenAccount={() => setAccountOpen(true)}
      />
      <RecordingSection
        permissions={permissions.permissions}
        onRequest={() => void permissions.request()}
        requesting={permissions.requesting}
      />
      <AppearanceSection />
      <ServerSection {...(callOptions ? { testOptions: callOptions } : {})} />
      <StorageSection onClearCache={() => setConfirm('clearCache')} onEraseAll={() => setConfirm('eraseAll')} />
      <AboutSection />

      <SettingsConfirmDialogs
        confirm={actions.confirm}
        onConfirmChange={setConfirm}
        deleting={actions.deleting}
        onClearCache={actions.clearCache}
        onEraseAll={() => void actions.eraseAll()}
        onDeleteAccount={() => void actions.deleteAccount()}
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

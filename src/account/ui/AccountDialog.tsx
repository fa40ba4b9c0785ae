import { useId, useState, type FormEvent } from 'react';
import { defaultApiBaseUrl } from '../../core';
import { useStoreOperations, useStoreSelector } from '../../store';
import { Button, Dialog, Notice, TextInput, useCurrentLanguage } from '../../kit';
import { accountDialogMessage, registerAccount, signIn, type AccountCallOptions, type SessionResult } from '..';

export type AccountDialogMode = 'register' | 'login';

/** Shortest password accepted on the device at registration; the server applies its own rules. */
export const MIN_REGISTER_PASSWORD_LENGTH = 12;

export interface AccountDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  initialMode?: AccountDialogMode;
  /** Called once the dialog has signed the user in and closed. */
  /** Signed in; `carriedOver` notes with unsent text stayed on the device to go to this new account. */
  onConnected?: (outcome: { carriedOver: number }) => void;
  /** Options of the account calls (transport, storage of the installation identifier). */
  callOptions?: AccountCallOptions;
}

/** Whether the main button may be pressed for these field values. */
export function canSubmitAccount(mode: AccountDialogMode, email: string, password: string): boolean {
  if (email.trim() === '') return false;
  return mode === 'login' ? password.length > 0 : password.length >= MIN_REGISTER_PASSWORD_LENGTH;
}

/** Creates an account or signs in, then hands the session to the store. */
export function AccountDialog({ open, onOpenChange, initialMode = 'register', onConnected, callOptions }: AccountDialogProps) {
  const state = useStoreSelector((s) => s.state);
  const { adoptSession, patchSettings } = useStoreOperations();
  const { t } = useCurrentLanguage();
  const googleNoteId = useId();

  const [mode, setMode] = useState<AccountDialogMode>(initialMode);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<Pick<SessionResult, 'ok' | 'message'> | null>(null);

  // Each opening (or a new initial mode while open) starts from the initial mode, an empty
  // password and no result; the e-mail address stays from the last time.
  const openingKey = open ? initialMode : null;
  const [seenOpening, setSeenOpening] = useState<AccountDialogMode | null>(null);
  if (openingKey !== seenOpening) {
    setSeenOpening(openingKey);
    if (openingKey !== null) {
      setMode(openingKey);
      setPassword('');
      setResult(null);
    }
  }

  const storedAddress = state.settings.apiBaseUrl.trim();
  const serverAddress = storedAddress === '' ? defaultApiBaseUrl() : storedAddress;
  const enabled = canSubmitAccount(mode, email, password);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (running || !enabled) return;
    setRunning(true);
    try {
      const call = mode === 'register' ? registerAccount : signIn;
      const outcome = await call(serverAddress, email, password, callOptions);
      setResult({ ok: outcome.ok, message: accountDialogMessage(outcome, mode) });
      if (!outcome.ok || !outcome.session) return;
      const session = outcome.session;
      const adopted = await adoptSession({
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        email: session.email ?? email.trim(),
      });
      if (storedAddress === '') patchSettings({ apiBaseUrl: serverAddress });
      setPassword('');
      onOpenChange(false);
      onConnected?.(adopted);
    } catch {
      // adoptSession may fail to store the tokens (it then stores neither): say so and keep the fields.
      setResult({ ok: false, message: t('account.sessionNotStored') });
    } finally {
      setRunning(false);
    }
  };

  const switchMode = () => {
    setMode(mode === 'register' ? 'login' : 'register');
    setResult(null);
  };

  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      variant="sheet"
      title={t('settings.account')}
      description={t('account.description')}
      closeLabel={t('common.close')}
      footer={
        <Button variant="secondary" onClick={() => onOpenChange(false)}>
          {t('common.close')}
        </Button>
      }
    >
      <form className="mobile-stack mobile-account-form" onSubmit={(event) => void submit(event)} noValidate>
        <TextInput
          label={t('settings.email')}
          type="email"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <TextInput
          label={t('settings.password')}
          type="password"
          autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
          hint={mode === 'register' ? t('settings.passwordHint') : undefined}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        <Button type="submit" fullWidth disabled={!enabled} loading={running}>
          {mode === 'register' ? t('account.createMine') : t('settings.signIn')}
        </Button>
        <Button variant="text" onClick={switchMode}>
          {mode === 'register' ? t('account.haveAccount') : t('settings.createAccount')}
        </Button>
        <div className="mobile-stack mobile-stack--tight">
          <Button variant="secondary" fullWidth disabled aria-describedby={googleNoteId}>
            {t('account.google')}
          </Button>
          <p id={googleNoteId} className="mobile-muted">
            {t('account.googleSoon')}
          </p>
        </div>
        {result ? <Notice kind={result.ok ? 'success' : 'warning'} title={result.message} /> : null}
      </form>
    </Dialog>
  );
}

/*
 * Drives the account dialog as a user would, against a real Orvane server started for these tests,
 * and checks what the user reads and what the store keeps. `openDialog` mounts a store over memory
 * storages, waits for it to load and opens the dialog through the `Harness` button. A test then
 * fills the fields and submits, after creating an account directly or injecting a fault into the
 * server where it needs one. The interface is queried by its French texts, so a change of wording
 * breaks these tests.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOrvaneServer, type OrvaneServer } from '../../../server/testing';
import { createFixedDevice, createMemorySecureStore, createMemoryWebStorage } from '../../platform';
import { createTokenStore } from '..';
import { StoreProvider } from '../../store';
import { createMemoryStore } from '../../store/testing/memoryStore';
import { LanguageRoot } from '../../shell';
import { AccountDialog, canSubmitAccount, type AccountDialogMode } from './AccountDialog';

/**
 * Assigned in `beforeAll`, so `server.url` can be read inside tests and helpers but not while the
 * file is being loaded, for instance in an `it.each` table.
 */
let server: OrvaneServer;
beforeAll(async () => {
  server = await startOrvaneServer();
});
afterAll(async () => {
  await server.close();
});
// Several tests register the same address and `registerDirectly` expects success each time, so an
// account must not carry over from one test to the next.
beforeEach(() => server.reset());
// Runs even after a failed test, so a stubbed server address cannot leak into the next one.
afterEach(() => vi.unstubAllEnvs());

const EMAIL = 'lea@exemple.fr';
/**
 * Fourteen characters with upper case, lower case and digits, which meets the rule the dialog
 * displays at registration.
 */
const PASSWORD = 'Carnet-2026-ok';

/**
 * Creates the account over HTTP without going through the dialog, so the store under test stays
 * signed out. The status check makes a failed setup show up here and not later as a puzzling
 * sign-in refusal.
 */
async function registerDirectly(email = EMAIL, password = PASSWORD) {
  const answer = await fetch(`${server.url}/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password,
      acceptedTermsVersion: '2026-02',
      acknowledgedRecordingNotice: true,
      device: { installId: 'test-device-1', platform: 'android', name: 'Téléphone' },
    }),
  });
  expect(answer.status).toBeLessThan(300);
}

/**
 * Owns the open state that the dialog is controlled by. It stays mounted when the dialog closes,
 * which lets a test close and reopen the same dialog and see what was kept.
 */
function Harness({ mode = 'register', onConnected }: { mode?: AccountDialogMode; onConnected?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Ouvrir le compte
      </button>
      <AccountDialog
        open={open}
        onOpenChange={setOpen}
        initialMode={mode}
        onConnected={onConnected}
        callOptions={{ storage: createMemoryWebStorage() }}
      />
    </>
  );
}

/** A started store whose stored settings hold `apiBaseUrl`, over memory storages. */
function createStore(apiBaseUrl: string) {
  const { handle, web, store } = createMemoryStore({ settings: { apiBaseUrl } });
  return { handle, web, store };
}

async function openDialog(options: { mode?: AccountDialogMode; apiBaseUrl?: string; onConnected?: () => void } = {}) {
  const user = userEvent.setup();
  // `??` replaces only a missing address, so a blank one such as two spaces reaches the settings
  // as given.
  const shell = createStore(options.apiBaseUrl ?? server.url);
  render(
    <StoreProvider service={shell.handle}>
      <LanguageRoot>
        <Harness mode={options.mode} onConnected={options.onConnected} />
      </LanguageRoot>
    </StoreProvider>,
  );
  // The stored settings, server address included, must be loaded before the dialog is used; `act`
  // lets React apply the resulting updates.
  await act(() => shell.handle.whenHydrated());
  await user.click(screen.getByRole('button', { name: 'Ouvrir le compte' }));
  // These queries are bound to the dialog element found now. After a close and reopen, the dialog
  // has to be looked up again.
  const dialog = within(screen.getByRole('dialog', { name: 'Compte Orvane' }));
  return { user, shell, dialog };
}

describe('account dialog fields', () => {
  // Registration counts raw characters: 11 letters are too few, while 12 spaces pass. Sign-in
  // accepts a password of one character, since only the server can judge it. In both modes an
  // address made of blanks counts as empty.
  it.each<[AccountDialogMode, string, string, boolean]>([
    ['register', EMAIL, 'a'.repeat(11), false],
    ['register', EMAIL, '            ', true],
    ['register', '   ', PASSWORD, false],
    ['login', EMAIL, 'x', true],
    ['login', EMAIL, '', false],
    ['login', ' \t ', 'x', false],
  ])('in mode %s with %j and %j the main button is enabled: %s', (mode, email, password, enabled) => {
    expect(canSubmitAccount(mode, email, password)).toBe(enabled);
  });

  it('shows the fields of each mode, switches modes keeping the texts, and never lets Google be pressed', async () => {
    const { user, dialog } = await openDialog();
    const email = dialog.getByLabelText('Adresse de courriel');
    const password = dialog.getByLabelText('Mot de passe');
    expect(email).toHaveAttribute('type', 'email');
    expect(email).toHaveAttribute('autocomplete', 'email');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'new-password');
    expect(password).toHaveAccessibleDescription('12 caractères minimum, avec majuscule, minuscule et chiffre.');

    await user.type(email, EMAIL);
    await user.type(password, 'a'.repeat(11));
    expect(dialog.getByRole('button', { name: 'Créer mon compte' })).toBeDisabled();
    // `type` appends, so this makes 12 characters and crosses the limit. There is still no upper
    // case or digit: the button checks the length alone and leaves the rest of the rule to the
    // server.
    await user.type(password, 'b');
    expect(dialog.getByRole('button', { name: 'Créer mon compte' })).toBeEnabled();

    await user.click(dialog.getByRole('button', { name: 'J’ai déjà un compte' }));
    expect(dialog.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    // The field is looked up again after the switch, and its hint goes with registration: password
    // managers are now told to offer a saved password, and the rule for new ones is no longer
    // described.
    expect(dialog.getByLabelText('Mot de passe')).toHaveAttribute('autocomplete', 'current-password');
    expect(dialog.getByLabelText('Mot de passe')).not.toHaveAccessibleDescription();
    expect(dialog.getByLabelText('Adresse de courriel')).toHaveValue(EMAIL);

    const google = dialog.getByRole('button', { name: 'Se connecter avec Google' });
    expect(google).toBeDisabled();
    expect(google).toHaveAccessibleDescription(/Bientôt disponible/);
  });
});

describe('account dialog submission', () => {
  it('signs in, hands the session to the store, closes and then calls the caller', async () => {
    await registerDirectly();
    const onConnected = vi.fn();
    const { user, shell, dialog } = await openDialog({ mode: 'login', onConnected });
    // The blanks around the address must be gone by the time it is stored: `accountEmail` is
    // compared with the bare address below.
    await user.type(dialog.getByLabelText('Adresse de courriel'), `  ${EMAIL} `);
    await user.type(dialog.getByLabelText('Mot de passe'), PASSWORD);
    await user.click(dialog.getByRole('button', { name: 'Se connecter' }));
    // The dialog closes only once the server has answered and the session is stored, hence the
    // wait. `onConnected` is then checked without a wait of its own, so it must have run by this
    // point.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onConnected).toHaveBeenCalledTimes(1);
    const { state, authenticated } = shell.store();
    expect(authenticated).toBe(true);
    expect(state.settings.accountEmail).toBe(EMAIL);
    // The access token has to be the same in the state and in web storage, under the token store's
    // prefixed key. For the refresh token it is enough that a non-empty text was stored.
    expect(shell.web.getItem('orvane.secret.apiAccessToken')).toBe(state.settings.apiAccessToken);
    expect(shell.web.getItem('orvane.secret.apiRefreshToken')).toBeTruthy();
  });

  it('keeps the dialog open with the message on refused credentials and on an existing account; nothing is stored', async () => {
    await registerDirectly();
    const { user, shell, dialog } = await openDialog({ mode: 'login' });
    await user.type(dialog.getByLabelText('Adresse de courriel'), EMAIL);
    await user.type(dialog.getByLabelText('Mot de passe'), 'mauvais');
    await user.click(dialog.getByRole('button', { name: 'Se connecter' }));
    expect(await dialog.findByText('Adresse ou mot de passe incorrect.')).toBeInTheDocument();
    // The refused password stays in the field so that the user can correct it.
    expect(dialog.getByLabelText('Mot de passe')).toHaveValue('mauvais');

    // The server gives no message of its own: the app's text for 409.
    server.inject({ kind: 'status', status: 409 }, { path: '/v1/auth/register' });
    await user.click(dialog.getByRole('button', { name: 'Créer un compte' }));
    // Switching mode removes the notice of the previous attempt, so the message awaited below can
    // only come from the registration.
    expect(dialog.queryByRole('status')).toBeNull();
    // The password survives the change of mode and `type` appends, so without this the new one
    // would be added to the refused one.
    await user.clear(dialog.getByLabelText('Mot de passe'));
    await user.type(dialog.getByLabelText('Mot de passe'), PASSWORD);
    await user.click(dialog.getByRole('button', { name: 'Créer mon compte' }));
    expect(await dialog.findByText('Un compte existe déjà avec cette adresse.')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(shell.store().authenticated).toBe(false);
    // Null means the key is absent: neither refused attempt wrote a token.
    expect(shell.web.getItem('orvane.secret.apiAccessToken')).toBeNull();
  });

  // The first two faults carry a technical text from the server and the third gives no answer at
  // all. Each must end in a sentence of the app's own.
  it.each<[string, Parameters<OrvaneServer['inject']>[0], string]>([
    [
      'a validation report',
      { kind: 'status', status: 400, code: 'validation_failed', message: 'password : Too small: expected string to have >=12 characters' },
      'Le serveur a refusé cette adresse ou ce mot de passe. Le mot de passe compte 12 caractères minimum, avec majuscule, minuscule et chiffre.',
    ],
    ['an existing account in the server’s words', { kind: 'status', status: 409, message: 'email: duplicate key' }, 'Un compte existe déjà avec cette adresse.'],
    ['a dropped connection', { kind: 'drop' }, 'Serveur injoignable depuis cet appareil. Vérifiez l’adresse, le réseau Wi-Fi et que le serveur est démarré.'],
  ])('shows its own words for %s at registration, never the server’s', async (_label, fault, text) => {
    const { user, dialog } = await openDialog({ mode: 'register' });
    // Set before the click, and limited to the registration path, so that it meets the request the
    // button sends.
    server.inject(fault, { path: '/v1/auth/register' });
    await user.type(dialog.getByLabelText('Adresse de courriel'), EMAIL);
    await user.type(dialog.getByLabelText('Mot de passe'), PASSWORD);
    await user.click(dialog.getByRole('button', { name: 'Créer mon compte' }));
    expect(await dialog.findByText(text)).toBeInTheDocument();
    // One alternative for each row: the validation text, the duplicate key text and the browser's
    // own wording for a failed request.
    expect(dialog.queryByText(/password :|duplicate|fetch/i)).toBeNull();
  });

  it('says so, and stays signed out, when the phone cannot store the session', async () => {
    await registerDirectly();
    const user = userEvent.setup();
    // A working token store whose refresh save alone is replaced by a rejection. Saving the access
    // token would still succeed, so this covers a session that can be stored only in part.
    const tokens = createTokenStore({ device: createFixedDevice(), secureStore: createMemorySecureStore(), webStorage: createMemoryWebStorage() });
    const shell = createMemoryStore({
      settings: { apiBaseUrl: server.url },
      options: { tokenStore: { ...tokens, saveRefreshToken: () => Promise.reject(new Error('QuotaExceededError')) } },
    });
    render(
      <StoreProvider service={shell.handle}>
        <LanguageRoot>
          <Harness mode="login" />
        </LanguageRoot>
      </StoreProvider>,
    );
    await act(() => shell.handle.whenHydrated());
    await user.click(screen.getByRole('button', { name: 'Ouvrir le compte' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Compte Orvane' }));
    await user.type(dialog.getByLabelText('Adresse de courriel'), EMAIL);
    await user.type(dialog.getByLabelText('Mot de passe'), PASSWORD);
    await user.click(dialog.getByRole('button', { name: 'Se connecter' }));
    expect(await dialog.findByText('La session n’a pas pu être enregistrée sur l’appareil : réessayez.')).toBeInTheDocument();
    // The server accepted the credentials, yet the user must not count as signed in without a
    // stored session.
    expect(shell.store().authenticated).toBe(false);
  });

  it('reopens after a failure with no notice, an empty password and the e-mail still filled in', async () => {
    // No account is registered here, so the server refuses the sign-in and leaves a notice to be
    // cleared.
    const { user } = await openDialog({ mode: 'login' });
    let dialog = within(screen.getByRole('dialog'));
    await user.type(dialog.getByLabelText('Adresse de courriel'), EMAIL);
    await user.type(dialog.getByLabelText('Mot de passe'), 'mauvais');
    await user.click(dialog.getByRole('button', { name: 'Se connecter' }));
    await dialog.findByText('Adresse ou mot de passe incorrect.');
    // Leaves the dialog in registration mode before closing, so that the last check can show it
    // reopening in its initial mode.
    await user.click(dialog.getByRole('button', { name: 'Créer un compte' }));
    // More than one button is named "Fermer", so a query for a single match would throw; the
    // second one is pressed.
    await user.click(dialog.getAllByRole('button', { name: 'Fermer' })[1] as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Ouvrir le compte' }));
    dialog = within(screen.getByRole('dialog'));
    expect(dialog.queryByRole('status')).toBeNull();
    // The password is forgotten on closing, while the address is kept to spare the user typing it
    // again.
    expect(dialog.getByLabelText('Mot de passe')).toHaveValue('');
    expect(dialog.getByLabelText('Adresse de courriel')).toHaveValue(EMAIL);
    expect(dialog.getByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
  });

  it('with no server address set, signs in against the default address and stores it', async () => {
    await registerDirectly();
    // The stub has to come after the server has started, because its address is known only then,
    // and before the dialog reads it. The final slash is deliberate input for the checks below.
    vi.stubEnv('VITE_ORVANE_API_BASE_URL', `${server.url}/`);
    const { user, shell, dialog } = await openDialog({ mode: 'login', apiBaseUrl: '  ' });
    await user.type(dialog.getByLabelText('Adresse de courriel'), EMAIL);
    await user.type(dialog.getByLabelText('Mot de passe'), PASSWORD);
    await user.click(dialog.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The default is stored exactly as configured, slash included. The request must still arrive
    // at `/v1/auth/login`, so joining the address and the path may not double the slash.
    expect(shell.store().state.settings.apiBaseUrl).toBe(`${server.url}/`);
    expect(server.requests.some((request) => request.path === '/v1/auth/login')).toBe(true);
  });
});

/*
 * Drives the whole settings screen as a user would, with a test server answering its calls and a
 * memory store behind it, and checks both the text shown and the state kept. One server serves all
 * the tests and is reset before each, so a test that needs an account registers it first.
 * Rendering goes through one helper that waits for the store to be loaded. Texts are looked up in
 * French until the last test switches the language.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOrvaneServer, type OrvaneServer, ScriptedEngine } from '../../../server/testing';
import { createMemoryWebStorage } from '../../platform';
import { StoreProvider } from '../../store';
import { createMemoryStore, type MemoryStoreSetup } from '../../store/testing/memoryStore';
import { LanguageRoot } from '../../shell';
import { aNote, aRecording, anEntry } from '../../core/testFixtures';
import { registerAccount } from '..';
import { SettingsScreen } from './SettingsScreen';

/**
 * Assigned in `beforeAll`, so it may be read inside tests and helpers but not while the file is
 * being loaded.
 */
let server: OrvaneServer;
beforeAll(async () => {
  server = await startOrvaneServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const EMAIL = 'lea@exemple.fr';
/**
 * Its 14 characters clear the 12 the dialog asks for at registration; signing in through the
 * dialog only needs a password that is not empty.
 */
const PASSWORD = 'Carnet-2026-ok';

/**
 * Gives the account calls a new memory storage for each render and a 300 ms timeout, short enough
 * for the 1000 ms delay injected in the server test to count as no answer.
 */
async function renderSettings(setup: MemoryStoreSetup = {}, focusAccount = false) {
  const user = userEvent.setup();
  // The test server's address comes first and the test's own settings after it, so a test can
  // override the address. Without the inner spread, this `settings` key would replace the ones
  // given in `setup`.
  const shell = createMemoryStore({ ...setup, settings: { apiBaseUrl: server.url, ...setup.settings } });
  render(
    <StoreProvider service={shell.handle}>
      <LanguageRoot>
        <SettingsScreen focusAccount={focusAccount} callOptions={{ storage: createMemoryWebStorage(), timeoutMs: 300 }} />
      </LanguageRoot>
    </StoreProvider>,
  );
  // Waits for the stored document inside `act`, so that the updates it causes are rendered before
  // a test looks at the screen.
  await act(() => shell.handle.whenHydrated());
  // `store` is a function that tests call again at each check, so as to read the state of that
  // moment rather than an earlier one.
  return { user, ...shell };
}

/**
 * Finds a section by its title, which names the region through `aria-labelledby`. Searching inside
 * it matters where the same button name also appears elsewhere, as the deletion button does in its
 * dialog.
 */
const section = (name: string) => within(screen.getByRole('region', { name }));

describe('settings screen: account', () => {
  it('signs in from the account section, which then shows the session and can sign out', async () => {
    // Registers directly with the server and with a separate storage, so the account exists while
    // the screen still starts signed out.
    await registerAccount(server.url, EMAIL, PASSWORD, { storage: createMemoryWebStorage() });
    const { user, store } = await renderSettings({}, true);
    const account = section('Compte');
    // The `true` passed above is `focusAccount`, which moves the focus to this heading when the
    // screen opens.
    expect(account.getByRole('heading', { name: 'Compte' })).toHaveFocus();
    expect(account.getByText('Aucun compte')).toBeInTheDocument();
    expect(account.getByText('Non connecté')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Synchroniser les notes' })).toBeDisabled();

    await user.click(account.getByRole('button', { name: 'Se connecter ou créer un compte' }));
    // The settings screen opens the dialog in login mode, so the submit button is already the
    // sign-in one and no mode switch is needed.
    const dialog = within(screen.getByRole('dialog', { name: 'Compte Orvane' }));
    await user.type(dialog.getByLabelText('Adresse de courriel'), EMAIL);
    await user.type(dialog.getByLabelText('Mot de passe'), PASSWORD);
    await user.click(dialog.getByRole('button', { name: 'Se connecter' }));
    // The card changes only after the sign-in call has answered and the store has adopted the
    // session, hence the wait.
    await waitFor(() => expect(account.getByText('Session ouverte')).toBeInTheDocument());
    expect(account.getByText(EMAIL)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Synchroniser les notes' })).toBeEnabled();
    // The synchronisation button has not been pressed, so a sync date here shows that signing in
    // is enough to start a pass.
    await waitFor(() => expect(store().state.lastSyncAt).not.toBeNull());

    await user.click(account.getByRole('button', { name: 'Se déconnecter' }));
    expect(await account.findByText('Compte déconnecté : Orvane reste utilisable en local.')).toBeInTheDocument();
    expect(store().authenticated).toBe(false);
  });

  it('says so when notes written for another account go to the one just signed in', async () => {
    await registerAccount(server.url, EMAIL, PASSWORD, { storage: createMemoryWebStorage() });
    // The device last synchronised with another account and holds one note never sent and one
    // already on that account's server at version 2.
    const { user, store } = await renderSettings({
      document: {
        notes: [aNote({ title: 'Écrite hors ligne', syncState: 'pending' }), aNote({ id: '00000000-0000-4000-8000-0000000000e3', title: 'Déjà envoyée', syncState: 'synced', serverVersion: 2 })],
        sync: { cursor: 7, deviceId: 'ancien', tagIds: {}, account: 'autre@exemple.fr' },
      },
    });
    const account = section('Compte');
    await user.click(account.getByRole('button', { name: 'Se connecter ou créer un compte' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Compte Orvane' }));
    await user.type(dialog.getByLabelText('Adresse de courriel'), EMAIL);
    await user.type(dialog.getByLabelText('Mot de passe'), PASSWORD);
    await user.click(dialog.getByRole('button', { name: 'Se connecter' }));
    // The dialog hands over `carriedOver` as 1, which is above 0 and so produces this message;
    // with 0 the screen would set no result and show no notice.
    expect(
      await account.findByText(
        'Connecté à ce compte. 1 note(s) écrite(s) sur cet appareil et pas encore envoyée(s) vont y être ajoutée(s) ; celles déjà synchronisées avec le compte précédent restent sur son serveur.',
      ),
    ).toBeInTheDocument();
    // The unsent note stays for the new account, while the one already synchronised with the
    // previous account leaves the device.
    expect(store().state.notes.map((note) => note.title)).toEqual(['Écrite hors ligne']);
  });

  it('deletes the account after its confirmation, erasing local data; a refusal leaves everything', async () => {
    // The session's access token lets the screen start signed in to an account the server really
    // knows, so that the server can delete it.
    const made = (await registerAccount(server.url, EMAIL, PASSWORD, { storage: createMemoryWebStorage() })).session!;
    const { user, store } = await renderSettings({
      token: made.accessToken,
      document: { notes: [aNote({ title: 'À effacer' })], recordings: [aRecording()] },
    });
    const account = section('Compte');
    // The injected status answers the first deletion request only; the second attempt below
    // reaches the server's normal answer.
    server.inject({ kind: 'status', status: 503 }, { path: '/v1/account/deletion' });
    await user.click(account.getByRole('button', { name: 'Supprimer mon compte' }));
    // The card and the dialog have a button of the same name, so this one is looked up inside the
    // dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Supprimer mon compte' }));
    expect(await account.findByText('Le serveur a répondu 503.')).toBeInTheDocument();
    // A refused deletion must cost the user nothing: the session is still open and the note is
    // still there undeleted.
    expect(store().authenticated).toBe(true);
    expect(store().state.notes.filter((n) => n.deletedAt === null)).toHaveLength(1);

    await user.click(account.getByRole('button', { name: 'Supprimer mon compte' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Supprimer mon compte' }));
    expect(await account.findByText('Compte supprimé : les données locales ont été effacées.')).toBeInTheDocument();
    expect(store().authenticated).toBe(false);
    // Passes whether the erasure removes the notes or only marks them deleted, since `every` is
    // also true of an empty list.
    expect(store().state.notes.every((n) => n.deletedAt !== null)).toBe(true);
    expect(store().state.recordings.every((r) => r.deletedAt !== null)).toBe(true);
  });
});

describe('settings screen: server', () => {
  it('stores the address trimmed and tests it: empty, an error status, no answer, reachable', async () => {
    const { user, store } = await renderSettings();
    const serverSection = section('Serveur Orvane');
    const address = serverSection.getByLabelText('Adresse du serveur');
    // Clearing the field writes an empty address to the store, which replaces the test server's
    // address set by the helper.
    await user.clear(address);
    expect(store().state.settings.apiBaseUrl).toBe('');
    expect(serverSection.getByText('Local uniquement')).toBeInTheDocument();
    // Forgets the requests recorded so far, so that the check after the click proves that testing
    // an empty address sends nothing.
    server.requests.length = 0;
    await user.click(serverSection.getByRole('button', { name: 'Tester le serveur' }));
    expect(await serverSection.findByText('Saisissez d’abord l’adresse de votre serveur Orvane.')).toBeInTheDocument();
    expect(server.requests).toEqual([]);

    // The field trims at each change, so the two spaces typed on either side never reach the
    // stored address.
    await user.type(address, `  ${server.url}  `);
    expect(store().state.settings.apiBaseUrl).toBe(server.url);
    server.inject({ kind: 'status', status: 503 }, { path: '/health' });
    await user.click(serverSection.getByRole('button', { name: 'Tester le serveur' }));
    expect(await serverSection.findByText('Le serveur répond mais signale une erreur (503). Vérifiez qu’il est à jour.')).toBeInTheDocument();
    // The answer would come after 1000 ms but the call gives up at 300 ms, which must read as
    // unreachable and not as an error status.
    server.inject({ kind: 'delay', ms: 1000 }, { path: '/health' });
    await user.click(serverSection.getByRole('button', { name: 'Tester le serveur' }));
    expect(
      await serverSection.findByText('Serveur injoignable depuis cet appareil. Vérifiez l’adresse, le réseau Wi-Fi et que le serveur est démarré.'),
    ).toBeInTheDocument();
    // No fault is injected for this press, so the server's own health answer comes through.
    await user.click(serverSection.getByRole('button', { name: 'Tester le serveur' }));
    // This server runs no transcription engine, and says so.
    expect(
      await serverSection.findByText('Serveur joignable, mais aucun moteur de transcription n’y est configuré : la transcription est indisponible.'),
    ).toBeInTheDocument();
    // A second server is needed because the shared one has no engine; changing the address in the
    // field is enough to have the next test reach it.
    const transcribing = await startOrvaneServer({ engine: new ScriptedEngine() });
    try {
      await user.clear(address);
      await user.type(address, transcribing.url);
      await user.click(serverSection.getByRole('button', { name: 'Tester le serveur' }));
      expect(await serverSection.findByText('Serveur joignable : la transcription est disponible.')).toBeInTheDocument();
    } finally {
      // Runs even when a check above fails, so the extra server does not outlive the test.
      await transcribing.close();
    }
  });

  it('counts the notes to send and switches the two options', async () => {
    // The second note is deleted but its deletion has not been sent, so it counts too and the text
    // below says 2.
    const { user, store } = await renderSettings({
      document: { notes: [aNote({ syncState: 'pending' }), aNote({ id: '00000000-0000-4000-8000-0000000000e2', syncState: 'pending', deletedAt: '2026-01-01T00:00:00.000Z' })] },
    });
    const serverSection = section('Serveur Orvane');
    // Keeps the settings as they were before the clicks, so the check is that each option was
    // flipped, whatever its starting value.
    const before = store().state.settings;
    expect(serverSection.getByText('2 note(s) seront envoyées au prochain passage.')).toBeInTheDocument();
    await user.click(serverSection.getByRole('switch', { name: 'Synchroniser et transcrire en Wi-Fi uniquement' }));
    await user.click(serverSection.getByRole('switch', { name: 'Transcrire automatiquement après un enregistrement' }));
    expect(store().state.settings).toMatchObject({ wifiOnlyUpload: !before.wifiOnlyUpload, autoTranscribe: !before.autoTranscribe });
  });
});

describe('settings screen: storage and languages', () => {
  it('offers automatic detection of the transcription language, and says what it does', async () => {
    const { user, store } = await renderSettings();
    const languages = section('Apparence et langue');
    const select = languages.getByRole('combobox', { name: 'Langue de transcription' });
    await user.selectOptions(select, 'Détection automatique');
    expect(store().state.settings.transcriptionLanguage).toBe('auto');
    // The hint follows the stored value: this text replaces the general one as soon as 'auto' is
    // selected.
    expect(languages.getByText('En détection automatique, le serveur reconnaît la langue parlée (français ou anglais) et l’indique sur la transcription.')).toBeInTheDocument();
  });

  it('gives the storage figures, deleted recordings counted but not their audio', async () => {
    await renderSettings({
      document: {
        recordings: [
          aRecording({ id: '00000000-0000-4000-8000-0000000000a1', sizeBytes: 512_000, durationMs: 60_000 }),
          aRecording({ id: '00000000-0000-4000-8000-0000000000a2', sizeBytes: 1_000_000, durationMs: 30_000, deletedAt: '2026-01-01T00:00:00.000Z' }),
        ],
      },
    });
    const storage = section('Stockage');
    // Only the recording that is not deleted counts here: 512,000 bytes divided by 1,024 is 500
    // Ko, and the deleted 1,000,000 bytes are left out.
    expect(storage.getByRole('heading', { name: '500 Ko d’audio local' })).toBeInTheDocument();
    // Both recordings count here: 60,000 ms and 30,000 ms make 90,000 ms, shown as 1:30. The
    // pattern leaves the rest of the line open.
    expect(storage.getByText(/^2 enregistrement\(s\) · 1:30 · /)).toBeInTheDocument();
  });

  it('clears only pending and failed transcripts, and erases all local data without sending anything', async () => {
    // The two entries differ in status, which is what decides whether clearing the cache touches
    // them.
    const pending = anEntry('transcript-1', '00000000-0000-4000-8000-0000000000a1');
    const ready = anEntry('transcript-2', '00000000-0000-4000-8000-0000000000a2');
    const { user, store } = await renderSettings({
      token: 'jeton',
      document: {
        notes: [aNote()],
        recordings: [aRecording()],
        transcripts: [
          { ...pending, transcript: { ...pending.transcript, status: 'pending' } },
          { ...ready, transcript: { ...ready.transcript, status: 'ready' } },
        ],
      },
    });
    const storage = section('Stockage');
    await user.click(storage.getByRole('button', { name: 'Vider le cache local' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Vider le cache' }));
    // Looks the entry up in the current state, so it has to be called after the action being
    // checked.
    const entryOf = (id: string) => store().state.transcripts.find((entry) => entry.transcript.id === id);
    const [first, second] = [entryOf('transcript-1'), entryOf('transcript-2')];
    // A cleared transcript is not removed: it stays in the list as failed, with a message saying
    // why and no segments.
    expect(first).toMatchObject({ transcript: { status: 'failed', errorMessage: 'Cache vidé sur l’appareil.' }, segments: [] });
    expect(second?.transcript.status).toBe('ready');
    expect(second?.segments).toHaveLength(1);

    // Drops the earlier requests, so that the last check looks only at what the erasure sent.
    server.requests.length = 0;
    await user.click(storage.getByRole('button', { name: 'Effacer toutes les données' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Effacer définitivement' }));
    // The erasure is asynchronous, so the first emptied list is waited for before the other values
    // are read.
    await waitFor(() => expect(store().state.notes).toEqual([]));
    expect(store().state.recordings).toEqual([]);
    expect(store().authenticated).toBe(false);
    // The data goes from this device only: a sync request here could carry the erasure to the
    // server's copy.
    expect(server.requests.filter((r) => r.path.startsWith('/v1/sync'))).toEqual([]);
  });

  it('switches the whole screen to English at once', async () => {
    const { user } = await renderSettings();
    // The option is chosen by its value, 'en', and the field is found by its French label because
    // the switch has not happened yet.
    await user.selectOptions(screen.getByLabelText('Langue de l’interface'), 'en');
    // Only this first English title is waited for; the next two lookups are immediate, so the
    // other sections must have changed with it.
    expect(await screen.findByRole('region', { name: 'Appearance and language' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Account' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Synchronise notes' })).toBeDisabled();
  });
});

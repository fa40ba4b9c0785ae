/*
 * Drives the whole search screen as a user would, over an in-memory store and with French labels.
 * Text mode works on local records alone, while question mode talks to a real test server whose
 * engine is scripted. Each case renders its own screen, but the server, its account and its one
 * transcribed recording are shared by the question cases. Navigation is a mock, so opening
 * something is checked by the route it receives.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startOrvaneServer, type OrvaneServer, ScriptedEngine } from '../../../server/testing';
import { transcribedOnServer } from '../testing/transcribedOnServer';
import type { Note, Recording, TranscriptEntry } from '../../core';
import { aNote, aRecording, aSegment } from '../../core/testFixtures';
import { createManualTimers } from '../../core/testing/manualTimers';
import { LanguageProvider } from '../../kit';
import { StoreProvider } from '../../store';
import { createMemoryStore } from '../../store/testing/memoryStore';
import { SearchScreen } from './SearchScreen';

const REC = '00000000-0000-4000-9000-000000000001';
const OTHER = '00000000-0000-4000-9000-000000000002';
const NOTE = '00000000-0000-4000-8000-000000000001';

/**
 * Segments start at 5000 ms and follow every 5000 ms, so the second one is at 10000. `serverIds`
 * is matched by position and ties a local segment to the server's copy.
 */
function transcript(recordingId: string, texts: string[], serverIds: (string | undefined)[] = []): TranscriptEntry {
  const id = `tr-${recordingId}`;
  return {
    transcript: { id, recordingId, language: 'fr', provider: 'p', model: 'm', status: 'ready', errorMessage: null, createdAt: '2026-12-01T00:00:00.000Z', updatedAt: '2026-12-01T00:00:00.000Z' },
    segments: texts.map((text, position) => {
      // The key is left out altogether when there is no server id, so the fixture's own default
      // stands.
      const serverId = serverIds[position];
      return aSegment(id, position, { text, startMs: 5000 * position + 5000, ...(serverId ? { serverId } : {}) });
    }),
  };
}

/**
 * Whatever a case omits falls back to an empty document, no server address, no token and a device
 * that is online.
 */
interface Setup {
  notes?: Note[];
  recordings?: Recording[];
  transcripts?: TranscriptEntry[];
  apiBaseUrl?: string;
  token?: string;
  online?: boolean;
}

/**
 * Renders the screen over a new store and returns what a case needs to act on it. The store's
 * clock and timers are manual, so no real time enters the records.
 */
async function renderSearch(setup: Setup = {}) {
  const timers = createManualTimers();
  const { handle } = createMemoryStore({
    document: { notes: setup.notes ?? [], recordings: setup.recordings ?? [], transcripts: setup.transcripts ?? [] },
    settings: { apiBaseUrl: setup.apiBaseUrl ?? '' },
    ...(setup.token ? { token: setup.token } : {}),
    online: setup.online ?? true,
    options: { timers, now: timers.now },
  });
  // The store is started and its content loaded before rendering, so the first render already has
  // the records and the cases need not wait for them.
  handle.start();
  await handle.whenHydrated();
  const navigate = vi.fn();
  render(
    <StoreProvider service={handle}>
      <LanguageProvider lang="fr">
        <SearchScreen navigate={navigate} />
      </LanguageProvider>
    </StoreProvider>,
  );
  const user = userEvent.setup();
  // Found by its French label, which depends on the language set on the provider above.
  const field = screen.getByRole('searchbox', { name: 'Rechercher' });
  return { navigate, user, field, handle };
}

const meeting = aRecording({ id: REC, title: 'Réunion de chantier du lundi matin', createdAt: '2026-12-01T00:00:00.000Z' });
const lecture = aRecording({ id: OTHER, title: 'Cours', createdAt: '2026-11-01T00:00:00.000Z' });
/**
 * The preamble is 6 × 32 characters, which puts the match at 200. Only 60 characters are kept
 * before a match, so the excerpt has to start with an ellipsis. The accent is written decomposed
 * to test highlighting on the original text.
 */
const longContent = `${'Un long préambule sans intérêt. '.repeat(6)}Puis la re\u0301union du budget, enfin.`;
/**
 * `réunion` occurs in the note and in the second recording's segment, but only in the title of the
 * first recording. `budget` occurs in the note and in the first recording's second segment.
 */
const records: Setup = {
  notes: [aNote({ id: NOTE, title: 'Budget', content: longContent })],
  recordings: [meeting, lecture],
  transcripts: [transcript(REC, ['Bonjour à tous', 'Le BUDGET est voté']), transcript(OTHER, ['Un cours sur la réunion'])],
};

describe('SearchScreen, text mode', () => {
  it('shows the first empty state for one character and the no-result state for two that match nothing', async () => {
    const { user, field } = await renderSearch(records);
    // One letter gives no search term, so the screen still shows its initial hint and not a failed
    // search.
    await user.type(field, 'q');
    expect(screen.getByText('Rechercher dans vos notes et vos transcriptions')).toBeInTheDocument();
    await user.type(field, 'q');
    expect(screen.getByText('Aucun résultat')).toBeInTheDocument();
    expect(screen.getByText('Aucun passage ne contient : qq.')).toBeInTheDocument();
    await user.clear(field);
    // One matching word is enough for a result, so the unknown `zzz` does not empty the list.
    await user.type(field, 'réunion zzz');
    expect(screen.queryByText('Aucun résultat')).not.toBeInTheDocument();
    // The two are the note and the segment of `Cours`. The first recording's title contains the
    // word too, but segments are matched on their own text.
    expect(screen.getByText('2 résultat(s) trouvé(s) sur cet appareil.')).toBeInTheDocument();
  });

  it('highlights exactly the matching word in an excerpt cut at its start', async () => {
    const { user, field } = await renderSearch(records);
    await user.type(field, 'REUNION');
    const results = screen.getByRole('list', { name: 'Résultats' });
    const noteRow = within(results).getByRole('button', { name: /^Budget/ });
    // The row's text runs title, badge, excerpt, so the ellipsis directly after `Note` is the one
    // that opens the excerpt.
    expect(noteRow).toHaveTextContent(/^Budget.*Note…/);
    const marks = noteRow.querySelectorAll('mark');
    // Typed in capitals without an accent, the query still marks the original letters, combining
    // accent included, and nothing around them.
    expect([...marks].map((mark) => mark.textContent)).toEqual(['re\u0301union']);
  });

  it('opens a note at its note, and a segment at its recording and time', async () => {
    const { user, field, navigate } = await renderSearch(records);
    await user.type(field, 'budget');
    const results = screen.getByRole('list', { name: 'Résultats' });
    await user.click(within(results).getByRole('button', { name: /^Budget/ }));
    expect(navigate).toHaveBeenLastCalledWith({ name: 'note', id: NOTE });
    await user.click(within(results).getByRole('button', { name: /^Réunion de chantier/ }));
    // The match is in the segment at position 1, hence 5000 × 1 + 5000 = 10000 ms.
    expect(navigate).toHaveBeenLastCalledWith({ name: 'recording', id: REC, positionMs: 10000 });
    // The timecode button lies in the same row and must lead to the same place as the row itself.
    await user.click(within(results).getByRole('button', { name: 'Écouter à 00:10.000' }));
    expect(navigate).toHaveBeenLastCalledWith({ name: 'recording', id: REC, positionMs: 10000 });
    // Two hits are listed but only the segment has a time, so the note brings no listening button.
    expect(within(results).getAllByRole('button', { name: /^Écouter à/ })).toHaveLength(1);
  });

  it('narrows to one recording with a scope chip, shortening long titles', async () => {
    const { user, field } = await renderSearch(records);
    const scopes = screen.getByRole('radiogroup', { name: 'Périmètre de recherche' });
    // The long title is cut to its first 18 characters plus an ellipsis, and that short form is
    // the chip's accessible name used below.
    expect(within(scopes).getAllByRole('radio').map((chip) => chip.textContent)).toEqual(['Tous', 'Réunion de chantie…', 'Cours']);
    await user.type(field, 'réunion');
    // The scope changes after the query was typed, so the results must follow without another
    // keystroke.
    await user.click(within(scopes).getByRole('radio', { name: 'Cours' }));
    const results = screen.getByRole('list', { name: 'Résultats' });
    expect(within(results).getAllByRole('button', { name: /^Cours/ })).toHaveLength(1);
    // Choosing a recording leaves the notes out, even one that matches the query.
    expect(within(results).queryByRole('button', { name: /^Budget/ })).not.toBeInTheDocument();
    await user.click(within(scopes).getByRole('radio', { name: 'Réunion de chantie…' }));
    // This recording has the word in its title only. The message shows the normalised term, so the
    // accent that was typed is gone.
    expect(screen.getByText('Aucun passage ne contient : reunion.')).toBeInTheDocument();
    // The button in the empty state puts the scope back to everything, which the first chip then
    // reflects.
    await user.click(screen.getByRole('button', { name: 'Chercher dans tous les enregistrements' }));
    expect(within(scopes).getByRole('radio', { name: 'Tous' })).toHaveAttribute('aria-checked', 'true');
  });
});

describe('SearchScreen, question mode', () => {
  let server: OrvaneServer;
  let token: string;
  let harbourId: string;

  // Started once for the group, because registering, uploading and transcribing would be slow to
  // repeat for each case.
  beforeAll(async () => {
    server = await startOrvaneServer({ engine: new ScriptedEngine() });
    const transcribed = await transcribedOnServer(server, 'ada@example.org');
    token = transcribed.token;
    // The server's id for the segment that the harbour question is expected to cite; a later case
    // gives it to a local segment.
    harbourId = transcribed.segments.find((segment) => segment.text.includes('harbour'))?.id ?? '';
  });
  afterAll(() => server.close());

  it('says why questions are unavailable and keeps the button disabled', async () => {
    // An address and a token are both set, so being offline is the reason left for the notice to
    // give.
    const { user, field } = await renderSearch({ ...records, apiBaseUrl: 'http://127.0.0.1:9', token: 'x', online: false });
    await user.click(screen.getByRole('radio', { name: 'Question' }));
    const section = screen.getByRole('region', { name: 'Question' });
    expect(within(section).getByText('Question indisponible')).toBeInTheDocument();
    expect(within(section).getByText(/^Hors ligne : les questions sont indisponibles/)).toBeInTheDocument();
    // Six characters are enough for a question, so the button stays disabled because of
    // availability and not because of length.
    await user.type(field, 'budget');
    expect(within(section).getByRole('button', { name: 'Poser la question' })).toBeDisabled();
    // Question mode keeps the local results visible, so the query is still useful while offline.
    expect(screen.getByRole('list', { name: 'Résultats' })).toBeInTheDocument();
  });

  it('keeps the button disabled for a question of two characters', async () => {
    const { user, field } = await renderSearch({ ...records, apiBaseUrl: server.url, token });
    await user.click(screen.getByRole('radio', { name: 'Question' }));
    // Two characters are already enough for the text search but not for a question, which needs
    // three; the added `d` crosses that limit.
    await user.type(field, 'bu');
    expect(screen.getByRole('button', { name: 'Poser la question' })).toBeDisabled();
    await user.type(field, 'd');
    expect(screen.getByRole('button', { name: 'Poser la question' })).toBeEnabled();
  });

  it('shows the answer and opens the cited passage of a recording on the device', async () => {
    const harbour = aRecording({ id: REC, title: 'Port' });
    // The local segment carries the server's segment id, which links the citation to this device.
    // The local recording id differs from the server's, so the route below must use the local one.
    const { user, field, navigate } = await renderSearch({
      recordings: [harbour],
      transcripts: [transcript(REC, ['the harbour opens at seven'], [harbourId])],
      apiBaseUrl: server.url,
      token,
    });
    await user.click(screen.getByRole('radio', { name: 'Question' }));
    await user.type(field, 'When does the harbour open?');
    await user.click(screen.getByRole('button', { name: 'Poser la question' }));
    await screen.findByText('Réponse fondée sur vos enregistrements');
    // Checked only once the answer is on screen; before that the badge would be absent in any
    // case.
    expect(screen.queryByText('Source distante')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Écouter le passage à 00:00.000' }));
    // The position is the citation's own, 0 ms. The local segment starts at 5000 ms, so the two
    // cannot be confused.
    expect(navigate).toHaveBeenLastCalledWith({ name: 'recording', id: REC, positionMs: 0 });
  });

  it('marks a citation that is not on the device and refuses to open it', async () => {
    // The store is empty here, so the server's citation has no local segment to match.
    const { user, field, navigate } = await renderSearch({ apiBaseUrl: server.url, token });
    await user.click(screen.getByRole('radio', { name: 'Question' }));
    await user.type(field, 'When does the harbour open?');
    await user.click(screen.getByRole('button', { name: 'Poser la question' }));
    await screen.findByText('Source distante');
    // The listening button stays active for a remote source; pressing it must bring up the error
    // notice and leave the route alone.
    await user.click(screen.getByRole('button', { name: 'Écouter le passage à 00:00.000' }));
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByText('Réponse indisponible')).toBeInTheDocument();
    expect(screen.getByText(/^Le passage cité n’est plus disponible sur cet appareil/)).toBeInTheDocument();
  });

  it('shows the explicit refusal when the recordings hold no answer, and the failure text of an expired session', async () => {
    const { user, field, handle } = await renderSearch({ apiBaseUrl: server.url, token });
    await user.click(screen.getByRole('radio', { name: 'Question' }));
    // Nothing in the transcribed recording speaks of this, so the server returns an answer marked
    // as not answered, which is a result and not an error.
    await user.type(field, 'Quelle est la capitale du Pérou ?');
    await user.click(screen.getByRole('button', { name: 'Poser la question' }));
    await screen.findByText('Aucune réponse fiable');
    expect(screen.getByText(/^Aucun passage ne permet de répondre de façon fiable/)).toBeInTheDocument();
    // This affects the token that the question cases share, so a case that needs a valid session
    // has to run before this one.
    await server.expireAccessTokens();
    await user.click(screen.getByRole('button', { name: 'Poser la question' }));
    await screen.findByText('Connexion au serveur expirée : reconnectez votre compte dans les Paramètres.');
    // A new question keeps the previous answer on screen.
    expect(screen.getByText('Aucune réponse fiable')).toBeInTheDocument();
    // The button is disabled or loading while a question is under way; waiting for it makes sure
    // that the request has ended before the store stops.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Poser la question' })).toBeEnabled());
    // Wrapped in `act` so that any update caused by stopping is applied before the case ends.
    act(() => handle.stop?.());
  });
});

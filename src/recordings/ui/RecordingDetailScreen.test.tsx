/*
 * Exercises the recording detail screen through the page a user sees, on an in-memory store and a
 * hand-driven media element. `open` fills the store, waits for it to hydrate, renders the screen
 * and returns the store, the fakes and a user to act with. Tests then move playback by calling the
 * media element, click through the French labels, and check either the page, the stored state or
 * the calls the fakes recorded. Playback events have to be sent by the test, since the fake
 * element sends none by itself.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { aRecording, aSegment, anEntry, UUID_B } from '../../core/testFixtures';
import type { Recording, TranscriptEntry } from '../../core';
import { createMemoryClipboard, createMemoryShare, type MediaElement, type MediaElementFactory, type MediaEventName, type PlayableSource } from '../../platform';
import { StoreProvider } from '../../store';
import { createMemoryStore } from '../../store/testing/memoryStore';
import { LanguageProvider } from '../../kit';
import { PlaybackFacilitiesProvider } from './playbackFacilities';
import { RecordingDetailScreen } from './RecordingDetailScreen';

/** A media element the test drives: metadata, positions. */
class TestMedia implements MediaElement {
  currentTime = 0;
  /**
   * NaN until `metadata` is called, as in a browser element whose metadata has not loaded.
   */
  duration = Number.NaN;
  paused = true;
  /**
   * Every position asked for, in seconds and in order, so a test can check the last seek or the
   * whole series.
   */
  readonly seeks: number[] = [];
  private readonly handlers = new Map<MediaEventName, Set<() => void>>();
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  /**
   * Moves the position without emitting an event. A test that wants the screen to notice the new
   * position calls `time` afterwards.
   */
  seek(seconds: number) {
    this.seeks.push(seconds);
    this.currentTime = seconds;
  }
  setRate() {}
  on(event: MediaEventName, handler: () => void) {
    // The first handler for an event creates its set. As it is a Set, a handler added twice runs
    // once, and the returned function removes it.
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set);
    set.add(handler);
    return () => set.delete(handler);
  }
  release() {}
  emit(event: MediaEventName) {
    // Runs over a copy, so a handler that subscribes or unsubscribes during the round does not
    // change who is called in it. An event without handlers does nothing.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
  metadata(duration: number) {
    // Set before the event goes out, because handlers read the duration from the element. The act
    // call lets React apply the resulting updates before the test goes on.
    this.duration = duration;
    act(() => this.emit('loadedmetadata'));
  }
  time(seconds: number) {
    // The same order as for metadata: first the position, then the event that makes listeners read
    // it.
    this.currentTime = seconds;
    act(() => this.emit('timeupdate'));
  }
}

const id = UUID_B;
/**
 * Builds a fresh entry on each call, so a test can compare the store with an untouched copy. The
 * first two segments meet at 4000 ms, and the third starts at 12 seconds, beyond the 10-second
 * recording of the seek test.
 */
const twoSegments = (): TranscriptEntry => ({
  ...anEntry('transcript-1', id, 0),
  segments: [
    aSegment('transcript-1', 0, { startMs: 0, endMs: 4000, text: 'Bonjour à tous.' }),
    aSegment('transcript-1', 1, { startMs: 4000, endMs: 9000, text: 'Commençons.', speaker: 'Ana' }),
    aSegment('transcript-1', 2, { startMs: 12_000, endMs: 13_000, text: 'Hors de la durée.' }),
  ],
});

interface Fixture {
  /**
   * Left out, the default recording is stored; null stores none; a partial one overrides single
   * fields of the default.
   */
  recording?: Partial<Recording> | null;
  transcript?: TranscriptEntry | null;
  positionMs?: number | null;
  signedIn?: boolean;
}

async function open(fixture: Fixture = {}) {
  // Collects the elements in the order the screen creates them; tests take the first one.
  const media: TestMedia[] = [];
  const factory: MediaElementFactory = () => {
    const element = new TestMedia();
    media.push(element);
    return element;
  };
  // Resolves to one segment of unknown duration. The address is never loaded, because the fake
  // element does not fetch anything.
  const none: PlayableSource = { segments: [{ url: 'blob:x', durationSeconds: null }], release: () => {} };
  // The fixture's fields come last, so they win over the defaults, including the one-minute
  // length.
  const recordings = fixture.recording === null ? [] : [aRecording({ id, durationMs: 60_000, filePath: '/files/recordings/x/capture.webm', ...fixture.recording })];
  const transcripts = fixture.transcript ? [fixture.transcript] : [];
  const memory = createMemoryStore({
    document: { recordings, transcripts },
    ...(fixture.signedIn ? { token: 'token-1', settings: { apiBaseUrl: 'http://127.0.0.1:9' } } : { settings: { apiBaseUrl: '' } }),
    options: { transcription: { files: null, preferences: null } },
  });
  // Hydration is awaited before rendering, so the screen's first lookup already meets the
  // fixture's records. Rendered earlier, it could show the not-found notice instead.
  memory.handle.start();
  await memory.handle.whenHydrated();
  const navigate = vi.fn();
  const clipboard = createMemoryClipboard();
  const reload = vi.fn();
  render(
    <StoreProvider service={memory.handle}>
      <LanguageProvider lang="fr">
        <PlaybackFacilitiesProvider value={{ media: factory, resolveSource: async () => none }}>
          <RecordingDetailScreen
            id={id}
            initialPositionMs={fixture.positionMs ?? null}
            navigate={navigate}
            sharing={{ share: createMemoryShare(), clipboard }}
            reload={reload}
          />
        </PlaybackFacilitiesProvider>
      </LanguageProvider>
    </StoreProvider>,
  );
  // An empty async act lets pending promises, such as the resolved audio source, and the updates
  // they cause settle before the test looks at the page.
  await act(async () => {});
  return { ...memory, navigate, clipboard, media, reload, user: userEvent.setup() };
}

describe('RecordingDetailScreen', () => {
  it('shows only a notice leading back to the list when the recording is not there', async () => {
    const app = await open({ recording: null });
    expect(screen.getByText('Enregistrement introuvable')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Revenir aux enregistrements' }));
    expect(app.navigate).toHaveBeenCalledWith({ name: 'recordings' });
    expect(screen.queryByRole('region', { name: 'Lecteur audio' })).not.toBeInTheDocument();
  });

  it('shows the card, and without a transcript or a server the disabled run, the settings way and no sharing', async () => {
    const app = await open({ recording: { interrupted: true, createdAt: '2026-12-30T10:15:42.000Z' } });
    // The visible date stops at the minute, while the datetime attribute keeps the full stored
    // timestamp.
    expect(screen.getByText('2026-12-30 10:15')).toHaveAttribute('datetime', '2026-12-30T10:15:42.000Z');
    expect(screen.getByText('Interrompu')).toBeInTheDocument();
    expect(screen.getAllByText('Pas de transcription').length).toBeGreaterThan(0);
    expect(screen.getByText('Pas encore de transcription')).toBeInTheDocument();
    expect(screen.getByText(/aucun serveur Orvane n’est configuré/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Transcrire maintenant' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Partager la transcription' })).toBeDisabled();
    await app.user.click(screen.getByRole('button', { name: 'Configurer le serveur' }));
    expect(app.navigate).toHaveBeenCalledWith({ name: 'settings' });
  });

  it('marks the segment under the playback position active and seeks to a segment’s start, within the length', async () => {
    const app = await open({ transcript: twoSegments(), recording: { durationMs: 10_000 } });
    const element = app.media[0]!;
    // The element claims 60 seconds although the recording is stored as 10 seconds long. The two
    // differ so that the bound checked below can only come from the recording.
    element.metadata(60);
    // Four seconds is both the end of the first segment and the start of the second. Only the
    // second becomes active, so a segment includes its start and not its end.
    element.time(4);
    const list = screen.getByRole('list', { name: 'Segments de la transcription' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows.map((row) => row.dataset.active === 'true')).toEqual([false, true, false]);
    expect(within(rows[1]!).getByRole('button', { name: 'Aller à 00:04.000' })).toHaveAttribute('aria-current', 'true');
    expect(rows[1]).toHaveTextContent('Ana : Commençons.');

    // Leaves the second segment first, so that the next click is a real jump back to it.
    await app.user.click(screen.getByRole('button', { name: 'Aller à 00:00.000' }));
    // The element lands a hair before the start it was sent to: the sought segment is still the active one.
    await app.user.click(screen.getByRole('button', { name: 'Aller à 00:04.000' }));
    act(() => element.time(3.997));
    expect(within(list).getAllByRole('listitem').map((row) => row.dataset.active === 'true')).toEqual([false, true, false]);

    await app.user.click(screen.getByRole('button', { name: 'Aller à 00:12.000' }));
    // The third segment starts at 12 seconds, so the seek is held to the recording's 10 seconds
    // and not to the element's 60.
    expect(element.seeks.at(-1)).toBe(10);
    await app.user.click(screen.getByRole('button', { name: 'Aller à 00:00.000' }));
    // Zero is a real target and must not be treated as a missing position.
    expect(element.seeks.at(-1)).toBe(0);
  });

  it('starts at the route’s position, held to the end of the audio', async () => {
    const app = await open({ positionMs: 90_000 });
    app.media[0]!.metadata(60);
    // The route asks for 90 seconds and the audio has 60. Comparing the whole list also shows that
    // exactly one seek was made.
    expect(app.media[0]!.seeks).toEqual([60]);
  });

  it('saves a corrected segment as edited, untrimmed, and says where it goes', async () => {
    const app = await open({ transcript: twoSegments() });
    const [first] = screen.getAllByRole('button', { name: 'Corriger' });
    await app.user.click(first!);
    const field = screen.getByRole('textbox', { name: 'Corriger le segment à 00:00.000' });
    expect(field).toHaveValue('Bonjour à tous.');
    await app.user.clear(field);
    // The trailing space is typed on purpose: the stored text below has to keep it.
    await app.user.type(field, 'Bonjour à toutes. ');
    await app.user.click(screen.getByRole('button', { name: 'Enregistrer la correction' }));

    const stored = app.store().state.transcripts[0]!.segments;
    expect(stored[0]).toMatchObject({ text: 'Bonjour à toutes. ', edited: true });
    expect(stored[1]).toMatchObject({ text: 'Commençons.', edited: false });
    // Compared with a newly built fixture, which shows that correcting one segment left the others
    // unchanged in every field.
    expect(stored.slice(1)).toEqual(twoSegments().segments.slice(1));
    expect(screen.getByText('Corrigé')).toBeInTheDocument();
    expect(screen.getByText(/Correction enregistrée sur cet appareil/)).toBeInTheDocument();
  });

  it('shares the transcript with its timecodes through the clipboard fallback', async () => {
    const app = await open({ transcript: twoSegments() });
    await app.user.click(screen.getByRole('button', { name: 'Partager la transcription' }));
    // Shared timecodes stop at the second, so 4000 ms reads 00:04 here and 00:04.000 in the
    // segment list.
    expect(app.clipboard.text).toContain('[00:04] Commençons.');
    expect(app.clipboard.text).toContain('[00:00] Bonjour à tous.');
    expect(screen.getByText('Texte copié dans le presse-papiers.')).toBeInTheDocument();
  });

  it('renames with the trimmed title, keeps the old one for spaces, and deletes after confirmation', async () => {
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Renommer' }));
    const field = screen.getByRole('textbox', { name: 'Titre' });
    expect(field).toHaveValue('Réunion');
    await app.user.clear(field);
    // Only spaces: nothing is left after trimming, so the stored title has to stay as it was.
    await app.user.type(field, '   ');
    await app.user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(app.store().state.recordings[0]!.title).toBe('Réunion');

    await app.user.click(screen.getByRole('button', { name: 'Renommer' }));
    await app.user.clear(screen.getByRole('textbox', { name: 'Titre' }));
    await app.user.type(screen.getByRole('textbox', { name: 'Titre' }), '  Cours du lundi ');
    await app.user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(app.store().state.recordings[0]!.title).toBe('Cours du lundi');

    await app.user.click(screen.getByRole('button', { name: 'Supprimer' }));
    const dialog = screen.getByRole('dialog', { name: 'Supprimer cet enregistrement ?' });
    // The search is limited to the dialog because the button that opened it bears the same name.
    await app.user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    // Deleting marks the recording and leaves it in the state, so it can still be read here at its
    // old index.
    expect(app.store().state.recordings[0]!.deletedAt).not.toBeNull();
    expect(app.navigate).toHaveBeenCalledWith({ name: 'recordings' });
  });

  it('shows a pending entry’s title and message, with a run again button and the way to mark it done', async () => {
    // The status and message are set on the transcript inside the entry, so the screen has to take
    // both from there and not from the recording.
    const pending: TranscriptEntry = {
      ...anEntry('transcript-p', id, 0),
      transcript: { ...anEntry('transcript-p', id, 0).transcript, status: 'pending', errorMessage: 'Serveur injoignable : la transcription est mise en attente et reprendra automatiquement.' },
    };
    const app = await open({ transcript: pending, signedIn: true });
    expect(screen.getByText('Transcription en attente')).toBeInTheDocument();
    expect(screen.getByText(pending.transcript.errorMessage!)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Relancer la transcription' })).toBeEnabled();
    await app.user.click(screen.getByRole('button', { name: 'Marquer comme traitée localement' }));
    // Marking as done changes the recording's own status in the store.
    expect(app.store().state.recordings[0]!.status).toBe('ready');
  });

  it('shows the player error and a skeleton in place of the player for a recording without a file', async () => {
    const app = await open({ recording: { filePath: '' } });
    expect(screen.getByText('Fichier audio introuvable sur cet appareil.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Lecteur audio' })).not.toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The retry button ends in the `reload` prop, so the fake is called and no page is reloaded.
    expect(app.reload).toHaveBeenCalled();
  });
});

/*
 * Renders the capture screen over a scripted recorder plugin and checks what the user sees against
 * what reaches the plugin and the store. The `button` and `capturing` helpers carry the common
 * steps: `capturing` mounts the screen and waits for the recording phase, after which a test
 * clicks controls, moves the capture's clock with `elapse` or emits plugin states. Starts, saves
 * and chunk listings finish asynchronously, so their outcomes are awaited before they are
 * asserted. Plugin answers such as `stopResult`, `chunks` and `recovered` are set before the
 * screen asks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ScriptedRecorder, recordingStatus } from '../testing/ScriptedRecorder';
import { renderRecorderScreen } from '../../recordings/ui/recordingScreensTestSupport';
import { RecordScreen } from './RecordScreen';

/**
 * Throws when no button or more than one matches. The marker button's accessible name holds its
 * count, so asking for (0) or (1) also checks how many markers were taken.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Nobody acknowledges a sheet here, so the settings passed must leave the reminder off, or the
 * wait for the recording phase times out. The default plugin is a new one on each call.
 */
async function capturing(plugin = new ScriptedRecorder(), settings = {}) {
  const view = await renderRecorderScreen((go) => <RecordScreen navigate={go} />, { plugin, settings });
  await waitFor(() => expect(view.recorder.snapshot().phase).toBe('recording'));
  return view;
}

// Puts the real clock back after the chunk listing test even when that test fails halfway, so its
// fake timers can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('RecordScreen', () => {
  it('without a plugin: the native-required notice, the unsupported failure, disabled controls, unknown format', async () => {
    await renderRecorderScreen((go) => <RecordScreen navigate={go} />, { plugin: null });
    expect(screen.getByText('Enregistrement natif requis')).toBeInTheDocument();
    // The automatic start is tried even without a plugin; its failure arrives asynchronously,
    // hence `findByText` rather than `getByText`.
    await screen.findByText('L’enregistrement en arrière-plan nécessite l’application Android.');
    expect(button('Reprendre')).toBeDisabled();
    expect(button('Marquer un repère (0)')).toBeDisabled();
    expect(button('Arrêter')).toBeDisabled();
    expect(screen.getByText('Fréquence inconnue · canaux inconnus')).toBeInTheDocument();
  });

  it('with the reminder on starts only once the sheet is acknowledged; cancelling leads home without a capture', async () => {
    const plugin = new ScriptedRecorder();
    const view = await renderRecorderScreen((go) => <RecordScreen navigate={go} />, { plugin, settings: { recordingNoticeEnabled: true } });
    const sheet = screen.getByRole('dialog', { name: 'Enregistrer une conversation' });
    expect(sheet).toHaveTextContent('Cet indicateur ne peut pas être masqué.');
    expect(screen.getByText('Avant d’enregistrer')).toBeInTheDocument();
    // While the sheet is open the start effect returns early, so the plugin has heard nothing yet.
    expect(plugin.calls.some((call) => call.name === 'start')).toBe(false);
    fireEvent.click(within(sheet).getByRole('button', { name: 'J’ai informé les personnes présentes' }));
    await waitFor(() => expect(view.recorder.snapshot().phase).toBe('recording'));
    // Exactly one start: the effect may run again after later renders, but its `started` ref lets
    // it through once per mount.
    expect(plugin.calls.filter((call) => call.name === 'start')).toHaveLength(1);

    const other = new ScriptedRecorder();
    // The first screen has to go before the second is rendered, since `screen` searches the whole
    // document.
    view.unmount();
    const second = await renderRecorderScreen((go) => <RecordScreen navigate={go} />, { plugin: other, settings: { recordingNoticeEnabled: true }, lang: 'en' });
    const english = screen.getByRole('dialog', { name: 'Recording a conversation · FR' });
    fireEvent.click(within(english).getByRole('button', { name: 'Cancel' }));
    expect(second.navigate).toHaveBeenCalledWith({ name: 'home' });
    // Lets pending effects and promises run. Without this step, a start set off by closing the
    // sheet could come after the assertion and go unnoticed.
    await act(async () => {});
    expect(other.calls.some((call) => call.name === 'start')).toBe(false);
  });

  it('shows the running capture, writes the markers into a note on stop and opens the recording', async () => {
    const view = await capturing();
    expect(screen.getByRole('status')).toHaveTextContent('Enregistrement en cours');
    expect(screen.getByText('48000 Hz · 2 canal(aux)')).toBeInTheDocument();
    // 65,432 ms is 1 min 5 s and 432 ms: the timer drops the milliseconds (01:05), while the
    // marker keeps them (01:05.432).
    act(() => view.elapse(65_432));
    expect(screen.getByRole('timer')).toHaveTextContent('01:05');
    fireEvent.click(button('Marquer un repère (0)'));
    expect(screen.getByText('Repère ajouté à 01:05.432. Il sera écrit dans une note à l’arrêt.')).toBeInTheDocument();
    // `elapse` adds to the time already gone, so the first step is subtracted to land on 3,723,004
    // ms, that is 1 h 2 min 3 s and 4 ms, or 01:02:03.004.
    act(() => view.elapse(3_723_004 - 65_432));
    fireEvent.click(button('Marquer un repère (1)'));
    fireEvent.click(button('Pause'));
    // The stop below is thus made from the paused phase, which still counts as a capture being on.
    await screen.findByRole('button', { name: 'Reprendre' });
    fireEvent.click(button('Arrêter'));
    await waitFor(() => expect(view.navigate).toHaveBeenCalledWith({ name: 'recording', id: 'session-1', positionMs: null }));
    const state = view.store().state;
    const recording = state.recordings.find((candidate) => candidate.id === 'session-1')!;
    // Looked up through `noteId`, which also proves that the note was linked to the recording and
    // not merely saved.
    const note = state.notes.find((candidate) => candidate.id === recording.noteId)!;
    expect(note.title).toBe(`Repères — ${recording.title}`);
    expect(note.content).toBe('Repères enregistrés pendant la capture :\n- 01:05.432\n- 01:02:03.004\n');
  });

  it('entered during a capture (from the banner) shows it and starts nothing', async () => {
    const plugin = new ScriptedRecorder();
    // Set before rendering: the capture must already be running when the start effect reads the
    // recorder's phase, or the screen would start a new one.
    plugin.status = recordingStatus({ elapsedMs: 42_000 });
    const view = await renderRecorderScreen((go) => <RecordScreen navigate={go} />, { plugin });
    await waitFor(() => expect(screen.getByRole('timer')).toHaveTextContent('00:42'));
    expect(button('Pause')).toBeEnabled();
    expect(plugin.calls.some((call) => call.name === 'start')).toBe(false);
    expect(view.recorder.snapshot().notice).toBe('Enregistrement repris après redémarrage du service.');
  });

  it('saves an interrupted stop without markers and writes no note', async () => {
    const plugin = new ScriptedRecorder();
    plugin.stopResult = { ...plugin.stopResult, interrupted: true };
    const view = await capturing(plugin);
    fireEvent.click(button('Arrêter'));
    await waitFor(() => expect(view.navigate).toHaveBeenCalled());
    expect(view.store().state.recordings[0]).toMatchObject({ id: 'session-1', interrupted: true });
    // No marker was taken, so `finish` skips both the note and the link to it.
    expect(view.store().state.notes).toEqual([]);
  });

  it('lists the chunk files every two seconds while the capture is on', async () => {
    // Must come before the render, so that the listing interval is created on the fake clock.
    // `shouldAdvanceTime` keeps that clock moving with real time, which lets the `waitFor` in
    // `capturing` go on polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const plugin = new ScriptedRecorder();
    plugin.chunks = {
      chunks: [
        { index: 0, name: '0000.webm', path: 'a/0000.webm', bytes: 2048, startMs: 0, endMs: 10_000, completed: true },
        { index: 1, name: '0001.webm', path: 'a/0001.webm', bytes: 1024, startMs: 10_000, endMs: 12_000, completed: false },
      ],
      elapsedMs: 12_000,
    };
    await capturing(plugin);
    // The interval's first tick comes after a full period, so nothing is listed right after the
    // start.
    expect(screen.getByText(/Sauvegarde progressive active · 0 fragment\(s\) ·/)).toBeInTheDocument();
    await act(async () => {
      // The async form also lets the promise of `listChunks` settle, and `act` applies the state
      // update that follows.
      await vi.advanceTimersByTimeAsync(2000);
    });
    // 2048 + 1024 = 3072 bytes, or 3 × 1024, hence the 3. The unfinished chunk counts too, and the
    // pattern stops before the unit.
    expect(screen.getByText(/Sauvegarde progressive active · 2 fragment\(s\) · 3/)).toBeInTheDocument();
  });

  it('finds interrupted recordings and tells their count and titles', async () => {
    const plugin = new ScriptedRecorder();
    plugin.recovered = { recovered: [{ title: 'A' }, { title: 'B' }, { title: 'C' }] };
    const view = await capturing(plugin);
    // Not while a capture is on.
    expect(button('Rechercher un enregistrement interrompu')).toBeDisabled();
    // The search is disabled while a capture is on, so the capture is ended first. `navigate` is a
    // mock here, which leaves the screen mounted for the search.
    fireEvent.click(button('Arrêter'));
    await waitFor(() => expect(view.recorder.snapshot().phase).toBe('idle'));
    fireEvent.click(button('Rechercher un enregistrement interrompu'));
    expect(await screen.findByText('3 enregistrement(s) interrompu(s) récupérable(s) : A, B, C.')).toBeInTheDocument();
  });

  it('saves the capture at once when the recorder stopped it for a full storage, and keeps telling why', async () => {
    const view = await capturing();
    // The emitted state is `paused`, so the capture still counts as on when the `storage_full`
    // failure arrives; the automatic save needs both conditions.
    act(() => view.plugin!.emitState({ state: 'paused', reason: 'storage_full', error: { code: 'storage_full', message: 'quota' } }));
    await waitFor(() => expect(view.store().state.recordings).toHaveLength(1));
    // The automatic save calls `finish(false)`, which leaves the user on this screen, where the
    // reason is shown.
    expect(view.navigate).not.toHaveBeenCalled();
    expect(await screen.findByText('Stockage plein : l’enregistrement a été arrêté proprement.')).toBeInTheDocument();
  });
});

/*
 * Renders the recordings list with chosen store contents and checks what a user can read and
 * press. The cases cover the empty state, the order and content of rows, the badge language,
 * deletion, and the recovery of lost captures. Rows are found by role and by their French
 * accessible names, except in the one case that renders in English, so a change of wording in the
 * translations shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { ScriptedRecorder } from '../../recorder/testing/ScriptedRecorder';
import userEvent from '@testing-library/user-event';
import { anEntry } from '../../core/testFixtures';
import { createMemoryDataFiles } from '../../platform';
import { aNote, aRecording } from '../../notes/ui/notesScreenTestSupport';
import { RecordingsListScreen } from './RecordingsListScreen';
import { renderRecorderScreen } from './recordingScreensTestSupport';

/**
 * A function, not a stored value, so that each call queries the current rows; the deletion test
 * counts them before and after.
 */
const listed = () => within(screen.getByRole('list', { name: 'Enregistrements' })).getAllByRole('listitem');

describe('RecordingsListScreen', () => {
  it('with no recording shows only the empty state, which leads to the record screen', async () => {
    const user = userEvent.setup();
    const { navigate } = await renderRecorderScreen((go) => <RecordingsListScreen navigate={go} />);
    expect(screen.getByText('Aucun enregistrement')).toBeInTheDocument();
    expect(screen.getByText('Le dictaphone conserve l’audio sur l’appareil, même en arrière-plan et écran éteint.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Démarrer un enregistrement' }));
    expect(navigate).toHaveBeenCalledWith({ name: 'record' });
  });

  it('lists newest first with length, date, excerpt of a live linked note and the right badge', async () => {
    // The text is far longer than an excerpt and starts with a heading, so the case covers both
    // the removal of Markdown and the cut.
    const note = aNote({ content: `# Repères\n\n${'mot '.repeat(60)}` });
    // Linked to a recording below but deleted, so it must give no excerpt.
    const gone = aNote({ content: 'effacée', deletedAt: '2026-02-01T00:00:00.000Z' });
    const morning = aRecording({ title: 'Matin', createdAt: '2026-03-02T08:00:00.000Z', noteId: note.id, durationMs: 3_723_004 });
    const evening = aRecording({ title: 'Soir', createdAt: '2026-03-02T19:00:00.000Z', noteId: gone.id, syncState: 'pending' });
    const cut = aRecording({ title: 'Coupé', createdAt: '2026-01-10T10:00:00.000Z', interrupted: true });
    // Still pending, yet it has a ready transcript: this checks that the transcript badge takes
    // the place of the sync badge.
    const transcribed = aRecording({ title: 'Transcrit', createdAt: '2026-01-01T10:00:00.000Z', syncState: 'pending' });
    await renderRecorderScreen((go) => <RecordingsListScreen navigate={go} />, {
      recordings: [cut, morning, transcribed, evening],
      notes: [note, gone],
      transcripts: [{ ...anEntry('transcript-9', transcribed.id), transcript: { ...anEntry('transcript-9', transcribed.id).transcript, status: 'ready' } }],
      plugin: null,
    });
    expect(screen.getByText('Enregistrement interrompu')).toBeInTheDocument();
    const rows = listed();
    // The recordings went in as Coupé, Matin, Transcrit, Soir, so this order can only come from
    // sorting. Soir and Matin share a day and differ by the hour.
    expect(rows.map((row) => row.querySelector('.orvane-list-item__title')?.textContent)).toEqual(['Soir', 'Matin', 'Coupé', 'Transcrit']);
    const [soir, matin, , transcrit] = rows as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    // 3,723,004 ms is 3,723 whole seconds: 1 hour, 2 minutes and 3 seconds, with the last 4 ms
    // dropped.
    expect(matin).toHaveTextContent('1:02:03');
    expect(matin).toHaveTextContent('2026-03-02');
    // The heading mark goes and the blank line becomes one space. "Repères " takes 8 characters,
    // which leaves 112 of the 120 for 28 repeats of "mot ".
    expect(matin.querySelector('.orvane-list-item__excerpt')?.textContent).toBe(`Repères ${'mot '.repeat(60)}`.slice(0, 120));
    expect(soir.querySelector('.orvane-list-item__excerpt')).toBeNull();
    expect(within(soir).getByText('En attente')).toBeInTheDocument();
    // The title of this row is also "Transcrit", so the selector limits the search to the badge;
    // without it two elements would match and the query would throw.
    expect(within(transcrit).getByText('Transcrit', { selector: '.orvane-badge, .orvane-badge *' })).toBeInTheDocument();
    expect(transcrit.querySelector('[data-sync-state]')).toBeNull();
    expect(matin.querySelector('[data-sync-state]')).toBeNull();
  });

  it('gives the transcript badge in the interface language', async () => {
    // The title differs from the badge text, so the text query below finds a single element.
    const transcribed = aRecording({ title: 'Lecture' });
    await renderRecorderScreen((go) => <RecordingsListScreen navigate={go} />, {
      lang: 'en',
      recordings: [transcribed],
      transcripts: [{ ...anEntry('transcript-8', transcribed.id), transcript: { ...anEntry('transcript-8', transcribed.id).transcript, status: 'ready' } }],
      plugin: null,
    });
    const [row] = within(screen.getByRole('list', { name: 'Recordings' })).getAllByRole('listitem');
    expect(within(row!).getByText('Transcribed')).toBeInTheDocument();
  });

  it('opens a recording, and deletes one after confirmation: gone from the list, transcript kept, audio removed', async () => {
    const user = userEvent.setup();
    const kept = aRecording({ title: 'Gardé', createdAt: '2026-03-01T08:00:00.000Z' });
    const doomed = aRecording({ title: 'Supprimé', createdAt: '2026-03-02T08:00:00.000Z' });
    const doomedPath = `/files/recordings/${doomed.id}/capture.webm`;
    // The stored file has another name than the one in the recording's path, so the last check
    // passes only if deletion clears this file too.
    const files = createMemoryDataFiles({ [`recordings/${doomed.id}/0000.webm`]: new Blob(['x']) });
    const { navigate, store } = await renderRecorderScreen((go) => <RecordingsListScreen navigate={go} />, {
      recordings: [kept, { ...doomed, filePath: doomedPath }],
      transcripts: [anEntry('transcript-1', doomed.id)],
      files,
      plugin: null,
    });
    await user.click(screen.getByText('Gardé'));
    expect(navigate).toHaveBeenCalledWith({ name: 'recording', id: kept.id, positionMs: null });

    await user.click(screen.getByRole('button', { name: 'Supprimer l’enregistrement « Supprimé »' }));
    // The dialog title has a straight apostrophe and the row's button a curly one. Both names are
    // matched exactly, so they can't be swapped.
    let dialog = screen.getByRole('dialog', { name: "Supprimer l'enregistrement ?" });
    expect(dialog).toHaveTextContent('Le fichier audio et sa transcription seront retirés.');
    expect(dialog).toHaveTextContent('Supprimé');
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // Cancelling must leave both recordings; the second round then opens the dialog afresh and
    // confirms.
    expect(listed()).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Supprimer l’enregistrement « Supprimé »' }));
    dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    expect(listed()).toHaveLength(1);
    expect(store().state.transcripts).toHaveLength(1);
    // The row is gone as soon as the click is handled, but the audio may be removed later, hence
    // the wait.
    await waitFor(() => expect(files.files.size).toBe(0));
  });

  it('takes back captures a closed page left behind as interrupted recordings', async () => {
    const lost = '00000000-0000-4000-8000-0000000000dd';
    const plugin = new ScriptedRecorder();
    // Set before rendering, because the screen asks for lost captures by itself, with no user
    // action to wait for.
    plugin.recovered = { recovered: [{ title: 'Perdu', sessionId: lost, filePath: `/files/recordings/${lost}/capture.webm`, durationMs: 4000 }] };
    await renderRecorderScreen((go) => <RecordingsListScreen navigate={go} />, { recordings: [aRecording({ title: 'Ancien' })], plugin });
    await waitFor(() => expect(screen.getByText('Enregistrement interrompu')).toBeInTheDocument());
    expect(screen.getByText('Perdu')).toBeInTheDocument();
  });
});

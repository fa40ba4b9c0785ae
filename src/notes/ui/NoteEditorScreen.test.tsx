/*
 * Drives the note editor screen as a user would, finding controls by their accessible names, and
 * compares what the screen shows with what the store holds. Most tests go through openEditor, then
 * type or tap, advance the timers by the 600 ms quiet time and read the stored note again.
 * Stopping short of that time, closing the screen or hiding the page shows when a save is due.
 * Later groups wrap the screen in the shell frame, export and delete a note, feed it hostile HTML,
 * and let a sync run remove the note while it is open.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { createMemoryPageVisibility, createMemoryShare } from '../../platform';
import userEvent from '@testing-library/user-event';
import { ScreenFrame } from '../../shell';
import { editorOf, installLayoutDoubles, placeCaret, typeText } from './editor/editorTestSupport';
import { NoteEditorScreen } from './NoteEditorScreen';
import { aNote, aRecording, renderWithStore, T_NEW, T_OLD } from './notesScreenTestSupport';
import type { Note } from '../../core';
import type { SyncRunResult } from '../../sync';

beforeAll(installLayoutDoubles);

/**
 * Taken from the signature of renderWithStore, so the fixtures here follow whatever that helper
 * accepts.
 */
type Fixture = Parameters<typeof renderWithStore>[1];

/**
 * Starts as a visible page; set(true) hides it. The one double serves many tests, so a test that
 * hides the page has to show it again.
 */
const visibility = createMemoryPageVisibility(false);

/**
 * Opens the screen on the first note of the fixture, or on a made-up "Courses" note when there is
 * none. Passing `id` opens another address, even one no note has, while `note` and `stored` still
 * refer to the first note.
 */
async function openEditor(fixture: Fixture & { id?: string } = {}) {
  const note = fixture?.notes?.[0] ?? aNote({ title: 'Courses', content: 'Du **pain**' });
  const notes = fixture?.notes ?? [note];
  const navigate = vi.fn();
  const user = userEvent.setup();
  const view = await renderWithStore(
    ({ timers }) => (
      <NoteEditorScreen id={fixture?.id ?? note.id} navigate={navigate} timers={timers} visibility={visibility} />
    ),
    { ...fixture, notes },
  );
  // Searched again at each call, because a save replaces the record: one kept from before would go
  // on showing the old values. Gives undefined once the note has left the store.
  const stored = () => view.store().state.notes.find((candidate) => candidate.id === note.id);
  // These three are functions, not elements, because getByRole throws when nothing matches, and
  // the screen for an unknown id has no text fields at all.
  const status = () => screen.getByRole('status');
  const title = () => screen.getByRole('textbox', { name: 'Titre de la note' });
  const content = () => screen.getByRole('textbox', { name: 'Contenu de la note, au format Markdown' });
  return { ...view, note, navigate, user, stored, status, title, content };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

describe('NoteEditorScreen autosave', () => {
  // Equality with the whole original record covers the version, the time and the sync state, so a
  // needless save on opening, after a wait or on closing would show in at least one of them.
  it('saves nothing when the note is opened and left unchanged', async () => {
    const { note, stored, status, advance, unmount } = await openEditor({
      notes: [aNote({ syncState: 'synced', version: 4, updatedAt: T_OLD })],
    });
    expect(status()).toHaveTextContent('Synchronisé');
    expect(status()).toHaveTextContent('Enregistrement automatique activé');
    await advance(5000);
    unmount();
    expect(stored()).toEqual(note);
  });

  it('saves once, 600 ms after the last keystroke, and then tells the time of that save', async () => {
    const { user, title, stored, status, advance, note } = await openEditor();
    await user.type(title(), ' bio');
    expect(status()).toHaveTextContent('Enregistrement…');
    // One millisecond short of the quiet time; the next advance completes the 600 ms and the save
    // happens.
    await advance(599);
    expect(stored()).toEqual(note);
    await advance(1);
    const saved = stored()!;
    expect(saved).toMatchObject({ title: 'Courses bio', version: note.version + 1, syncState: 'pending' });
    // Read back in local hours and minutes, as the status line shows them, so the expectation
    // holds in whatever time zone the tests run.
    const at = new Date(saved.updatedAt);
    expect(status()).toHaveTextContent(`Enregistré localement à ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`);
    expect(status()).toHaveTextContent('En attente');
    // Long enough for several more quiet times: the version is still just one higher, so one edit
    // made one save.
    await advance(5000);
    expect(stored()!.version).toBe(note.version + 1);
  });

  it('keeps postponing the save while typing continues', async () => {
    const { user, title, stored, advance, note } = await openEditor();
    // Each letter restarts the wait after 500 ms, so 1500 ms go by in all without a save. The 100
    // ms that follow complete 600 after the "c", and the three letters cost a single version.
    for (const char of 'abc') {
      await user.type(title(), char);
      await advance(500);
    }
    expect(stored()).toEqual(note);
    await advance(100);
    expect(stored()!.title).toBe('Coursesabc');
    expect(stored()!.version).toBe(note.version + 1);
  });

  it.each([
    ['closing the screen', (view: { unmount: () => void }) => view.unmount()],
    ['the page being hidden', () => visibility.set(true)],
  ])('saves a change still waiting for its quiet time at once on %s', async (_, close) => {
    const view = await openEditor();
    await view.user.type(view.title(), '!');
    // No time has been advanced since the keystroke, so the change is on screen only; what stores
    // it next can only be the closing or the hiding.
    expect(view.stored()!.title).toBe('Courses');
    act(() => close(view));
    // Puts the shared double back for the tests that follow. In the unmount case it was already
    // false.
    visibility.set(false);
    expect(view.stored()!.title).toBe('Courses!');
    // the quiet time ending later saves nothing more
    const version = view.stored()!.version;
    await view.advance(1000);
    expect(view.stored()!.version).toBe(version);
  });
});

describe('NoteEditorScreen fields', () => {
  it('keeps Enter out of the title and moves the caret to the end of the content', async () => {
    const { user, title, content, advance, stored } = await openEditor();
    await user.type(title(), 'X{Enter}');
    expect(title()).toHaveValue('CoursesX');
    // Retried until it passes, as the focus need not have moved by the time the key press is
    // handled.
    await vi.waitFor(() => expect(content()).toHaveFocus());
    const editor = editorOf(content());
    // The size counts the tokens that open and close a block as well as its characters, so the
    // last place for a caret is one before the end. A single paragraph "Du pain" has 7 characters
    // and 2 tokens: size 9, caret at 8.
    expect(editor.state.selection.from).toBe(editor.state.doc.content.size - 1);
    await advance(600);
    expect(stored()!.title).toBe('CoursesX');
  });

  it('toggles the pin and favourite flags, with labels that say what a tap does', async () => {
    const { user, advance, stored } = await openEditor();
    await user.click(screen.getByRole('button', { name: 'Épingler la note' }));
    await user.click(screen.getByRole('button', { name: 'Ajouter aux favorites' }));
    // The label tells what the next tap does, so the same button has to be looked up under its new
    // name; the class is what tells that the flag is on.
    expect(screen.getByRole('button', { name: 'Retirer l’épingle' })).toHaveClass('mobile-note-editor__flag--on');
    expect(screen.getByRole('button', { name: 'Retirer des favorites' })).toBeInTheDocument();
    await advance(600);
    expect(stored()).toMatchObject({ pinned: true, favorite: true });
    await user.click(screen.getByRole('button', { name: 'Retirer l’épingle' }));
    await advance(600);
    // Taking the pin off must leave the other flag as it was saved before.
    expect(stored()).toMatchObject({ pinned: false, favorite: true });
  });

  it('stores a chosen folder, and a null folder for "Sans dossier"', async () => {
    const folders = [
      { id: 'f-1', name: 'Travail' },
      { id: 'f-2', name: 'Maison', color: 'blue' },
    ];
    const { user, advance, stored } = await openEditor({ folders });
    const select = screen.getByRole('combobox', { name: 'Dossier de la note' });
    // The choice for no folder comes first, then the folders in the order the store was given.
    expect(within(select).getAllByRole('option').map((option) => option.textContent)).toEqual(['Sans dossier', 'Travail', 'Maison']);
    await user.selectOptions(select, 'Maison');
    await advance(600);
    expect(stored()!.folderId).toBe('f-2');
    await user.selectOptions(select, 'Sans dossier');
    await advance(600);
    // The value of an option element is a string, so the screen has to turn this choice into null
    // before storing it.
    expect(stored()!.folderId).toBeNull();
  });

  it('turns one pasted entry into unique tags kept as first typed', async () => {
    const { user, advance, stored } = await openEditor();
    const entry = screen.getByRole('textbox', { name: 'Étiquettes de la note' });
    expect(entry).toHaveAttribute('placeholder', 'Étiquettes');
    await user.click(entry);
    // The commas give three pieces; "projet " equals "Projet" once trimmed and compared without
    // case, so it is dropped and the spelling typed first stays.
    await user.paste('Projet,projet ,budget');
    expect(screen.getByRole('button', { name: 'Retirer l’étiquette Projet' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retirer l’étiquette budget' })).toBeInTheDocument();
    await advance(600);
    expect(stored()!.tags).toEqual(['Projet', 'budget']);
    // The entry is empty after the paste became tags, and Backspace then takes away the last tag
    // instead of a character.
    await user.keyboard('{Backspace}');
    await advance(600);
    expect(stored()!.tags).toEqual(['Projet']);
  });

  it('switches to code mode, shows the Markdown source, and saves what is typed there as is', async () => {
    const { user, advance, stored } = await openEditor();
    const modes = screen.getByRole('group', { name: 'Mise en forme du texte' });
    expect(within(modes).getByRole('button', { name: 'Style' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(modes).getByRole('button', { name: 'Code' }));
    expect(within(modes).getByRole('button', { name: 'Code' })).toHaveAttribute('aria-pressed', 'true');
    const source = screen.getByRole('textbox', { name: 'Source Markdown de la note' });
    expect(source).toHaveValue('Du **pain**');
    await user.type(source, ' et *beurre*');
    await advance(600);
    // The asterisks are stored bare because in this mode the text typed is the Markdown itself;
    // the next test shows the opposite for the formatted text.
    expect(stored()!.content).toBe('Du **pain** et *beurre*');
  });

  it('saves what is typed in the formatted text as the editor writes it', async () => {
    const { content, advance, stored } = await openEditor({ notes: [aNote({ content: '' })] });
    // The two helpers act on the editor without going through user-event, so act is needed for
    // React to settle before the time advances.
    act(() => {
      placeCaret(content(), 1);
      typeText(content(), 'a*b');
    });
    await advance(600);
    // In the formatted text an asterisk is an ordinary character, so the Markdown written for it
    // has a backslash to keep it from being read as markup.
    expect(stored()!.content).toBe('a\\*b');
  });
});

describe('NoteEditorScreen language', () => {
  it.each([
    ['fr' as const, 'Adresse du lien', 'Appliquer', 'Adresse refusée\u00a0: utilisez une adresse web, de courriel ou de téléphone.'],
    ['en' as const, 'Link address', 'Apply', 'Address refused: use a web, email or phone address.'],
  ])('gives the editor its link form and refusal in the interface language (%s)', async (lang, address, apply, refused) => {
    const user = userEvent.setup();
    const note = aNote({ content: 'word' });
    // Rendered here and not through openEditor, whose field readers look for the French names and
    // would not find the content field in English.
    await renderWithStore(
      ({ timers }) => <NoteEditorScreen id={note.id} navigate={vi.fn()} timers={timers} visibility={visibility} />,
      { notes: [note], lang },
    );
    const content = screen.getByRole('textbox', { name: lang === 'fr' ? 'Contenu de la note, au format Markdown' : 'Note content' });
    // Positions count from 1 before the first letter, so 1 to 5 selects the four letters of "word"
    // for the link command.
    act(() => placeCaret(content, 1, 5));
    await user.keyboard('{Control>}k{/Control}');
    await user.type(screen.getByRole('textbox', { name: address }), 'javascript:alert(1)');
    await user.click(screen.getByRole('button', { name: apply }));
    // Compared as raw text because toHaveTextContent collapses white space and would turn the
    // no-break space before the French colon into a plain one.
    expect(screen.getByRole('alert').textContent).toBe(refused);
  });
});

describe('NoteEditorScreen format bar', () => {
  // The screen inside the shell frame with `formatBar` set, which is what offers the slot for the
  // toolbar. The type of `timers` is dug out of the render callback of renderWithStore, so it need
  // not be imported.
  const frame = (timers: Parameters<Parameters<typeof renderWithStore>[0]>[0]['timers'], id: string) => (
    <ScreenFrame title="Note" activeEntry="notes" onNavigate={vi.fn()} onStartRecording={vi.fn()} formatBar>
      <NoteEditorScreen id={id} navigate={vi.fn()} timers={timers} />
    </ScreenFrame>
  );

  it('shows the toolbar in the shell slot only while an editable element has the focus', async () => {
    const note = aNote();
    const user = userEvent.setup();
    const { container } = await renderWithStore(({ timers }) => frame(timers, note.id), { notes: [note] });
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.getByRole('navigation', { name: 'Navigation principale' })).toBeInTheDocument();

    await user.click(screen.getByRole('textbox', { name: 'Titre de la note' }));
    // drawn by the frame outside its content region, in the slot it offers
    const toolbar = screen.getByRole('toolbar', { name: 'Mise en forme du texte' });
    expect(container.querySelector('#contenu-mobile')?.contains(toolbar)).toBe(false);
    // The toolbar takes the place of the main navigation: the two are not shown together, and the
    // navigation is back once the focus has left.
    expect(screen.queryByRole('navigation', { name: 'Navigation principale' })).toBeNull();

    // moving the focus within the editor section keeps it, even onto a button; leaving hides it
    await user.click(screen.getByRole('textbox', { name: 'Étiquettes de la note' }));
    await user.click(screen.getByRole('button', { name: 'Épingler la note' }));
    expect(screen.getByRole('toolbar', { name: 'Mise en forme du texte' })).toBeInTheDocument();
    // Blurring the active element leaves the focus on the page body, which is outside the editor
    // section.
    act(() => (document.activeElement as HTMLElement).blur());
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.getByRole('navigation', { name: 'Navigation principale' })).toBeInTheDocument();
  });
});

describe('NoteEditorScreen export, deletion and linked recordings', () => {
  it('exports a note with a blank stored title as "Note Orvane", headed "Note sans titre"', async () => {
    const { user } = await openEditor({ notes: [aNote({ title: '  ', content: 'Corps de note' })] });
    // No adapters are passed to the screen here, so the export uses its defaults and, as the
    // notice below shows, ends at the clipboard.
    await user.click(screen.getByRole('button', { name: 'Exporter (Markdown)' }));
    const notice = await screen.findByText('Texte copié dans le presse-papiers.');
    expect(notice.closest('[role="status"]')).toHaveTextContent('Export');
    // userEvent.setup() puts a clipboard stub on navigator, so the copied text can be read back
    // without a browser permission.
    const copied = await navigator.clipboard.readText();
    expect(copied.split('\n')[0]).toBe('# Note sans titre');
    expect(copied).toContain('Corps de note');
  });

  it('shares the title as stored but the text on screen, dated at the export', async () => {
    const share = createMemoryShare({ native: true });
    const note = aNote({ title: '', content: 'Ancien corps', updatedAt: T_OLD });
    const user = userEvent.setup();
    await renderWithStore(
      ({ timers }) => (
        <NoteEditorScreen id={note.id} navigate={vi.fn()} timers={timers} visibility={visibility} sharing={{ share }} />
      ),
      { notes: [note] },
    );
    // typed but not yet saved: the stored title is still blank
    await user.type(screen.getByRole('textbox', { name: 'Titre de la note' }), 'Idée');
    // The date must be that of the export and not T_OLD, so the clock is read on both sides of the
    // tap. ISO strings in UTC share one width for such dates and sort in time order, which lets
    // them be compared as text.
    const before = new Date().toISOString();
    await user.click(screen.getByRole('button', { name: 'Exporter (Markdown)' }));
    await screen.findByText('Partage ouvert : choisissez l’application de destination.');
    const after = new Date().toISOString();
    expect(share.nativeCalls).toHaveLength(1);
    const [call] = share.nativeCalls;
    expect(call).toMatchObject({ title: 'Note Orvane', dialogTitle: 'Exporter la note' });
    // Anchored at both ends, so nothing may precede the heading or follow the final line feed; the
    // group captures the time for the range check.
    const match = /^# Idée\n\n_Mis à jour le (\S+)_\n\nAncien corps\n$/.exec(call!.text);
    expect(match).not.toBeNull();
    expect(match![1]! >= before && match![1]! <= after).toBe(true);
  });

  it('deletes the note after confirmation and returns to the list', async () => {
    const { user, navigate, stored } = await openEditor();
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    const dialog = screen.getByRole('dialog', { name: 'Supprimer cette note ?' });
    // Declining first shows that the tap on the delete button alone changes nothing.
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    expect(stored()!.deletedAt).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    // Searched within the dialog, because the screen has a button of the same name behind it.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
    // A deleted note stays in the store with a time in deletedAt, so `stored` still finds it here.
    expect(stored()!.deletedAt).not.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigate).toHaveBeenCalledWith({ name: 'notes' });
  });

  // Two of the four recordings qualify: one belongs to another note and one is deleted. The older
  // of the two comes first in the fixture, so the order expected below has to come from createdAt.
  it('lists the live recordings linked to the note, newest first, and opens one', async () => {
    const note = aNote();
    const recordings = [
      aRecording({ title: 'Ancien', noteId: note.id, createdAt: T_OLD, durationMs: 65_000 }),
      aRecording({ title: 'Autre note', noteId: 'elsewhere', createdAt: T_NEW }),
      aRecording({ title: 'Récent', noteId: note.id, createdAt: T_NEW, durationMs: 3_725_000 }),
      aRecording({ title: 'Supprimé', noteId: note.id, deletedAt: T_NEW }),
    ];
    const { user, navigate } = await openEditor({ notes: [note], recordings });
    const list = screen.getByRole('list', { name: 'Enregistrements liés' });
    const items = within(list).getAllByRole('button');
    expect(items.map((item) => item.querySelector('.orvane-list-item__title')?.textContent)).toEqual(['Récent', 'Ancien']);
    // 3_725_000 ms is 3725 s, or 1 hour, 2 minutes and 5 seconds. Hours are split off here, unlike
    // in a shared transcript, where the same length reads 62 minutes; the leading part has no zero
    // in front.
    expect(items[0]).toHaveTextContent('1:02:05');
    expect(items[1]).toHaveTextContent('1:05');
    await user.click(items[0]!);
    // Index 2 is "Récent": third in the fixture, first in the list.
    expect(navigate).toHaveBeenCalledWith({ name: 'recording', id: recordings[2]!.id, positionMs: null });
  });

  it('shows no linked recordings section when none is linked', async () => {
    await openEditor();
    expect(screen.queryByRole('heading', { name: 'Enregistrements liés' })).toBeNull();
  });
});

describe('NoteEditorScreen note look-up', () => {
  it('shows "Note introuvable" for an unknown id, saves nothing, and leads back to the notes', async () => {
    const { user, navigate, store } = await openEditor({ id: '00000000-0000-4000-8000-ffffffffffff' });
    const before = store().state.notes;
    expect(screen.getByRole('alert')).toHaveTextContent('Note introuvable');
    expect(screen.getByRole('alert')).toHaveTextContent('Cette note a peut-être été supprimée sur cet appareil.');
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Revenir aux notes' }));
    expect(navigate).toHaveBeenCalledWith({ name: 'notes' });
    // Checks identity, not equal contents: it would fail if the notes array had been rebuilt, even
    // with the same records in it.
    expect(store().state.notes).toBe(before);
  });

  // The look-up depends on the record being in the store, whatever its deletedAt says; an id
  // without a record gives the "Note introuvable" screen.
  it('opens a deleted note that is still on the device', async () => {
    const { title } = await openEditor({ notes: [aNote({ title: 'Supprimée', deletedAt: T_NEW })] });
    expect(title()).toHaveValue('Supprimée');
  });
});

describe('NoteEditorScreen with HTML in the Markdown', () => {
  // Each piece after the first assigns its own number to window.__pwned, so the value found in a
  // failing test tells which one ran. The blank lines between them keep the pieces apart as
  // separate Markdown blocks.
  const hostile = [
    'Texte sûr',
    '<script>window.__pwned = 1</script>',
    '<img src=x onerror="window.__pwned = 2">',
    '[clic](javascript:window.__pwned=3)',
    '<iframe src="javascript:window.__pwned=4"></iframe>',
    '<svg onload="window.__pwned=5"><circle r="1" /></svg>',
    '<p style="color:red" onclick="window.__pwned=6">para</p>',
    '<a href="javascript:window.__pwned=7">lien</a>',
  ].join('\n\n');

  it.each(['style', 'code'] as const)('renders it inert in %s mode', async (mode) => {
    const { user, stored, advance } = await openEditor({ notes: [aNote({ content: hostile })] });
    if (mode === 'code') await user.click(screen.getByRole('button', { name: 'Code' }));
    const section = screen.getByRole('region', { name: 'Éditeur de note' });
    // For svg it is the handler that matters: the selector lets an svg without onload pass. The
    // selector also serves as the assertion message, so a failure names the one that matched.
    for (const selector of ['script', 'img', 'iframe', 'svg[onload]', '[onerror]', '[onclick]', '[onload]', '[style*="red"]', 'a[href^="javascript"]']) {
      expect(section.querySelector(selector), selector).toBeNull();
    }
    // Shows that the note was drawn at all; the absence checks above would also succeed on an
    // empty editor.
    expect(within(section).getAllByText(/Texte sûr/).length).toBeGreaterThan(0);
    if (mode === 'code') expect(screen.getByRole('textbox', { name: 'Source Markdown de la note' })).toHaveValue(hostile);
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
    // opening changes nothing that is stored
    await advance(1000);
    // The formatted editor cannot show all of this source, so a save of its own version on opening
    // would lose text. The wait is longer than the quiet time, which gives such a save the chance
    // to happen.
    expect(stored()!.content).toBe(hostile);
  });
});

describe('NoteEditorScreen when its note goes or holds nothing', () => {
  // The result of a successful sync run that removes the given note and brings nothing else.
  // `seen` holds the version and time of the note as the test built it, not those of a later edit.
  const removedByServer = (note: Note): SyncRunResult => ({
    ok: true,
    message: '',
    unauthorized: false,
    applied: [],
    removedIds: [note.id],
    remote: [],
    cursor: 7,
    deviceId: 'device-1',
    tagIds: {},
    seen: { [note.id]: { version: note.version, updatedAt: note.updatedAt } },
    conflictCopies: [],
    heldBack: [],
    progressed: true,
  });

  it('keeps an edit waiting when the note is removed elsewhere as a new note, and says so', async () => {
    const note = aNote({ title: 'Budget', content: 'Loyer' });
    // The run at start-up finds nothing new; the one after the edit began brings the removal.
    let removedElsewhere = false;
    // The flag is read at each call, so one mock first answers with an empty removedIds and, once
    // the flag is set, with the removal.
    const runNoteSync = vi.fn(() =>
      Promise.resolve(removedElsewhere ? removedByServer(note) : { ...removedByServer(note), removedIds: [] }),
    );
    const { user, title, store, advance, unmount } = await openEditor({ notes: [note], sync: { runNoteSync } });
    // Time is not advanced afterwards, so this edit is still waiting to be saved when the removal
    // arrives.
    await user.type(title(), ' 2027');
    removedElsewhere = true;
    await act(() => store().syncNotes());
    expect(runNoteSync).toHaveBeenCalled();
    expect(store().state.notes.find((candidate) => candidate.id === note.id)).toBeUndefined();
    expect(screen.getByText('Cette note a été supprimée sur un autre appareil. Votre texte est gardé dans une nouvelle note.')).toBeInTheDocument();
    const [kept] = store().state.notes;
    // The content was not touched and comes over as it was; pending marks the new note as still to
    // be synced.
    expect(kept).toMatchObject({ content: 'Loyer', syncState: 'pending' });
    expect(kept!.id).not.toBe(note.id);
    expect(kept!.title).toContain('Budget 2027');
    // Typing on goes into the new note, and leaving never brings the removed id back.
    await user.type(title(), '!');
    await advance(600);
    unmount();
    expect(store().state.notes).toHaveLength(1);
    // The exclamation mark is added to the title the new note was given, so the field was already
    // editing that note and not the removed one.
    expect(store().state.notes[0]).toMatchObject({ id: kept!.id, title: `${kept!.title}!` });
  });

  it('shows "Note introuvable" when the note is removed elsewhere with nothing waiting', async () => {
    const note = aNote();
    // Reports the removal at each call, so it does not matter which run brings it.
    const { store } = await openEditor({ notes: [note], sync: { runNoteSync: () => Promise.resolve(removedByServer(note)) } });
    await act(() => store().syncNotes());
    expect(screen.getByText('Note introuvable')).toBeInTheDocument();
    // With no edit waiting there is no text to rescue: no new note is made and the store ends up
    // empty.
    expect(store().state.notes).toEqual([]);
  });
});

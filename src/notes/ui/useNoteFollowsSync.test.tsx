/*
 * Checks how an open note editor reacts when a synchronisation brings changes from another device.
 * One server serves the tests and is reset before each, after which the account is registered
 * afresh. Two phones signed in to that account exchange notes through it: a change made on B is
 * synced there first, then fetched by a run on A. The outcome depends on whether A's own edit is
 * still waiting in the editor or already in its store when that run comes.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOrvaneServer, type OrvaneServer } from '../../../server/testing';
import { registerAccount } from '../../account';
import { LanguageProvider } from '../../kit';
import { createMemoryPageVisibility, createMemoryWebStorage } from '../../platform';
import { StoreProvider } from '../../store';
import { startPhone, type Phone, type PhoneSession } from '../../store/testing/loopbackPhones';
import { installLayoutDoubles } from './editor/editorTestSupport';
import { NoteEditorScreen } from './NoteEditorScreen';

let server: OrvaneServer;
let lea: PhoneSession;
beforeAll(async () => {
  installLayoutDoubles();
  server = await startOrvaneServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  const made = (await registerAccount(server.url, 'lea@example.org', 'Strong pass 42', { storage: createMemoryWebStorage() })).session!;
  lea = { accessToken: made.accessToken, refreshToken: made.refreshToken, email: 'lea@example.org' };
});

/** Phone A shows the note in its editor; phone B changes it elsewhere. */
async function twoPhones() {
  const a = await startPhone({ serverUrl: server.url, session: lea });
  const b = await startPhone({ serverUrl: server.url, session: lea });
  // The note has to travel from B to the server and on to A before the editor is rendered, or A's
  // store would not hold the id it opens.
  const note = b.store().saveNote({ title: 'Liste', content: 'pain' });
  await b.store().syncNotes();
  await a.store().syncNotes();
  const navigate = vi.fn();
  render(
    <StoreProvider service={a.handle}>
      <LanguageProvider lang="fr">
        <NoteEditorScreen id={note.id} navigate={navigate} timers={a.timers} visibility={createMemoryPageVisibility(false)} />
      </LanguageProvider>
    </StoreProvider>,
  );
  const title = () => screen.getByRole('textbox', { name: 'Titre de la note' });
  const stored = (phone: Phone) => phone.store().state.notes.find((n) => n.id === note.id)!;
  const editOnB = async (fields: { title: string }) => {
    b.store().saveNote(fields, note.id);
    await b.store().syncNotes();
  };
  return { a, b, note, navigate, title, stored, editOnB, user: userEvent.setup() };
}

describe('an open editor and the synchronisation', () => {
  it('shows what a run brought while no edit waits, without sending it back, and lets a waiting edit win', async () => {
    const { a, title, stored, editOnB, user } = await twoPhones();
    expect(title()).toHaveValue('Liste');
    await editOnB({ title: 'Liste de courses' });
    await act(() => a.store().syncNotes());
    expect(title()).toHaveValue('Liste de courses');
    // 1000 ms is past the 600 ms quiet time. Saving the followed title again would mark the note
    // as pending, so `synced` shows that the run's change was not echoed.
    act(() => a.timers.advance(1000));
    expect(stored(a).syncState).toBe('synced');

    await user.clear(title());
    await user.type(title(), 'Liste de A');
    // A's timers have not moved since the typing, so its edit is still unsaved when the run
    // arrives. It stays in the field and becomes a pending change once the time moves on.
    await editOnB({ title: 'Liste de B' });
    await act(() => a.store().syncNotes());
    expect(title()).toHaveValue('Liste de A');
    act(() => a.timers.advance(1000));
    expect(stored(a)).toMatchObject({ title: 'Liste de A', syncState: 'pending' });
  });

  it('says when a run kept the device’s text in a conflict copy, and opens that copy', async () => {
    const { a, title, stored, editOnB, navigate, user } = await twoPhones();
    await user.clear(title());
    await user.type(title(), 'Version A');
    // Unlike the waiting edit in the test above, this one is saved before the run, so A's store
    // holds an unsent change that collides with B's. The editor then takes B's title, and A's text
    // lives on in the copy.
    act(() => a.timers.advance(1000));
    expect(stored(a).syncState).toBe('pending');
    await editOnB({ title: 'Version B' });
    await act(() => a.store().syncNotes());

    expect(title()).toHaveValue('Version B');
    const copy = a.store().state.notes.find((n) => n.title === 'Version A (copie en conflit)')!;
    expect(copy).toBeDefined();
    expect(screen.getByText('Cette note a été modifiée sur un autre appareil : votre texte est gardé dans une copie.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Ouvrir la copie' }));
    expect(navigate).toHaveBeenCalledWith({ name: 'note', id: copy.id });
  });
});

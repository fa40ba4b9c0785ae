/*
 * Renders the hook over a started store on memory adapters and judges it by the notes left in the
 * store's state. The store must be hydrated first, because the notes come from its stored
 * document; rerendering with another id then plays the part of moving between notes.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { aNote } from '../core/testFixtures';
import { StoreProvider } from './StoreProvider';
import { createMemoryStore } from './testing/memoryStore';
import { useDiscardLeftBlankNote } from './useDiscardLeftBlankNote';

const id = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;

describe('useDiscardLeftBlankNote', () => {
  it('forgets a blank note nobody has once it is left, and keeps every other note', async () => {
    // Spaces alone count as empty. Each of the other three notes has one thing that saves it: a
    // server version, a tag or a title.
    const blank = aNote({ id: id(1), title: '', content: '  ', serverVersion: 0, syncState: 'pending' });
    const fromServer = aNote({ id: id(2), title: '', content: '', serverVersion: 3 });
    const tagged = aNote({ id: id(3), title: '', content: '', serverVersion: 0, tags: ['idée'] });
    const written = aNote({ id: id(4), title: 'Idée', content: '', serverVersion: 0 });
    const { handle, store } = createMemoryStore({ document: { notes: [blank, fromServer, tagged, written] } });
    handle.start();
    await handle.whenHydrated();
    const wrapper = ({ children }: { children?: ReactNode }) => <StoreProvider service={handle}>{children}</StoreProvider>;
    const { rerender } = renderHook(({ open }: { open: string | null }) => useDiscardLeftBlankNote(open), {
      wrapper,
      initialProps: { open: blank.id as string | null },
    });
    // Staying on the note keeps it, however often the screen redraws.
    rerender({ open: blank.id });
    expect(store().state.notes).toHaveLength(4);
    // Each step leaves the note opened before it, so the blank one is left first and `null` leaves
    // the written one: four discard attempts, one removal.
    for (const next of [fromServer.id, tagged.id, written.id, null]) rerender({ open: next });
    expect(store().state.notes.map((note) => note.id)).toEqual([fromServer.id, tagged.id, written.id]);
    handle.stop();
  });
});

/*
 * Checks when components redraw by counting their draws over a real started store, and checks
 * `shallowEqual` on its own with a table of pairs. The drawing components record what they got in
 * arrays or counters outside themselves, so a test compares the record before and after a store
 * change. Store changes are wrapped in `act`, which lets React finish its redraws before the
 * counts are read.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { aNote, UUID_A, UUID_B } from '../core/testFixtures';
import { StoreProvider, useStoreOperations } from './StoreProvider';
import { createMemoryStore } from './testing/memoryStore';
import { shallowEqual, useStoreSelector } from './useStoreSelector';
import type { StoreOperations } from './storeTypes';

async function startedStore() {
  const memory = createMemoryStore({ document: { notes: [aNote({ id: UUID_A, title: 'Un' }), aNote({ id: UUID_B, title: 'Deux' })] } });
  memory.handle.start();
  await memory.handle.whenHydrated();
  return memory;
}

describe('useStoreSelector', () => {
  it('redraws for a change of what it reads, and hands back the same value across other changes', async () => {
    const { handle, store } = await startedStore();
    const titles: Array<{ titles: string[] }> = [];
    let countDraws = 0;
    function Titles({ heading }: { heading: string }) {
      // A new object and a new array at every call: equal ones must not count as a change.
      const picked = useStoreSelector(
        (s) => ({ titles: s.state.notes.map((note) => note.title) }),
        (a, b) => shallowEqual(a.titles, b.titles),
      );
      // Recorded during the draw itself, so the array's length is the number of draws and its last
      // entry is the object last handed out.
      titles.push(picked);
      return <p aria-label={heading}>{picked.titles.join(' / ')}</p>;
    }
    function Count() {
      // The default comparison is shallow: a fresh object holding the same count is no change.
      const { count } = useStoreSelector((s) => ({ count: s.state.notes.length }));
      countDraws += 1;
      return <p>{`${count} notes`}</p>;
    }
    const tree = (heading: string) => (
      <StoreProvider service={handle}>
        <Titles heading={heading} />
        <Count />
      </StoreProvider>
    );
    const view = render(tree('Notes'));
    const first = titles.at(-1);
    // A redraw from above runs a new selector function: its equal value is still the same object.
    view.rerender(tree('Toutes les notes'));
    // One draw for the first render and one for the redraw from above; the heading changed, the
    // titles did not.
    expect(titles).toHaveLength(2);
    expect(titles.at(-1)).toBe(first);
    // The counts so far are the baseline, so the checks below measure only what the store changes
    // add.
    const drawn = { titles: titles.length, count: countDraws };

    // Neither the theme nor a note's text is read: no redraw, and the value stays the very same object.
    act(() => store().patchSettings({ theme: 'dark' }));
    // `void` drops what `saveNote` returns, so the callback given to `act` returns nothing. The
    // title is saved unchanged on purpose: only the content differs.
    act(() => void store().saveNote({ title: 'Un', content: 'texte changé' }, UUID_A));
    expect(store().state.settings.theme).toBe('dark');
    expect(store().state.notes.find((note) => note.id === UUID_A)?.content).toBe('texte changé');
    expect({ titles: titles.length, count: countDraws }).toEqual(drawn);
    expect(titles.at(-1)).toBe(first);

    // A new title is read by one of them only.
    act(() => void store().saveNote({ title: 'Un, retitrée', content: 'texte changé' }, UUID_A));
    expect(screen.getByText('Un, retitrée / Deux')).toBeInTheDocument();
    // The number of notes is still 2, so `Count` selects an equal object and is not drawn again.
    expect({ titles: titles.length, count: countDraws }).toEqual({ titles: drawn.titles + 1, count: drawn.count });

    // Without an id a new note is made, which takes the count from 2 to 3.
    act(() => void store().saveNote({ title: 'Trois', content: '' }));
    expect(screen.getByText('3 notes')).toBeInTheDocument();
    expect(countDraws).toBe(drawn.count + 1);
    handle.stop();
  });

  it('gives operations that stay the same and never redraw the screen that takes them', async () => {
    const { handle, store } = await startedStore();
    const seen: StoreOperations[] = [];
    function Writer() {
      const operations = useStoreOperations();
      seen.push(operations);
      return (
        <button type="button" onClick={() => operations.saveNote({ title: 'Nouvelle', content: '' })}>
          écrire
        </button>
      );
    }
    render(
      <StoreProvider service={handle}>
        <Writer />
      </StoreProvider>,
    );
    act(() => screen.getByRole('button', { name: 'écrire' }).click());
    act(() => store().patchSettings({ theme: 'dark' }));
    expect(store().state.notes.map((note) => note.title)).toContain('Nouvelle');
    // The click added a note and the theme changed, yet the first draw is still the only one:
    // taking operations does not subscribe the component to the state.
    expect(seen).toHaveLength(1);
    expect(seen[0]!.saveNote).toBe(store().saveNote);
    expect(seen[0]).toBe(handle.operations);
    handle.stop();
  });

  // Some rows need one particular check. `{ a: undefined }` and `{ b: undefined }` have as many
  // keys and equal values when read, so only the own-key test separates them; `[1]` and `{ 0: 1 }`
  // share the key `0`, so only the array test does.
  it.each([
    ['the same primitive', 3, 3, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['two objects with the same entries', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['an entry that differs', { a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
    ['an entry more', { a: 1 }, { a: 1, b: undefined }, false],
    ['the same keys under other names', { a: undefined }, { b: undefined }, false],
    ['equal arrays', [1, 'a'], [1, 'a'], true],
    ['an array and an object with its entries', [1], { 0: 1 }, false],
    ['nested objects that are equal but not the same', { a: { b: 1 } }, { a: { b: 1 } }, false],
    ['null and an empty object', null, {}, false],
  ])('shallowEqual: %s', (_case, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});

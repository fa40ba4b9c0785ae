/*
 * Checks what the autosave hook does when `save` throws. A small probe component feeds a text
 * field into the hook and prints its state as `status|savedAt|error`, with nothing between the
 * bars for a null. The delays run on hand-driven timers, so the test types, moves the time on and
 * reads the printed state. The three cases differ only in the thrown value and the text expected
 * for it.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createManualTimers } from '../../core/testing/manualTimers';
import { useNoteAutosave } from './useNoteAutosave';

/** A field whose value autosaves through `save`, showing the autosave state. */
function Probe({ save, timers }: { save: (value: string) => string; timers: ReturnType<typeof createManualTimers> }) {
  const [value, setValue] = useState('début');
  const { state } = useNoteAutosave({ value, save, fallbackError: 'Enregistrement local impossible : réessayez.', timers });
  return (
    <>
      <input aria-label="valeur" value={value} onChange={(event) => setValue(event.target.value)} />
      <output>{`${state.status}|${state.savedAt ?? ''}|${state.error ?? ''}`}</output>
    </>
  );
}

function setup(save: (value: string) => string) {
  const timers = createManualTimers();
  render(<Probe save={save} timers={timers} />);
  const type = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'valeur' }), { target: { value: text } });
  return { timers, type, shown: () => screen.getByRole('status').textContent };
}

describe('useNoteAutosave failures', () => {
  it.each([
    ['the failure’s message', new Error('Disque plein'), 'Disque plein'],
    ['the fallback text for a failure without a message', new Error(''), 'Enregistrement local impossible : réessayez.'],
    ['the fallback text for a thrown non-error', { code: 5 }, 'Enregistrement local impossible : réessayez.'],
  ])('shows %s, keeps the value, and succeeds at the next change', (_, failure, message) => {
    const saved: string[] = [];
    let failing = true;
    const { timers, type, shown } = setup((value) => {
      if (failing) throw failure;
      saved.push(value);
      return '2026-12-25T09:00:00.600Z';
    });
    type('un');
    // 600 ms is the hook's default quiet time, which the probe does not override. `act` is needed
    // because the save sets state from a timer, outside any React event.
    act(() => timers.advance(600));
    expect(shown()).toBe(`error||${message}`);
    expect(screen.getByRole('textbox')).toHaveValue('un');

    failing = false;
    type('deux');
    // the error text stays while the next save waits
    expect(shown()).toBe(`saving||${message}`);
    act(() => timers.advance(600));
    expect(shown()).toBe('saved|2026-12-25T09:00:00.600Z|');
    // 'un' is missing because the hook drops the waiting value before it calls `save`: a failed
    // value is not retried, and the next change is what saves.
    expect(saved).toEqual(['deux']);
  });
});

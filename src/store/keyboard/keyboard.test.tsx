/*
 * Checks keyboard detection at three levels: the pure rule on plain numbers, the measuring hook on
 * an in-memory viewport, and the tracking hook that publishes into a store. A `viewport.set` runs
 * the subscribed update, which measures against the tallest height remembered for that window
 * width and sets the hook's state; the tracking hook's effect then publishes the result. Those
 * calls sit inside `act`, so state and effects have settled before the next assertion. The store's
 * notifications and the test for editable elements are checked separately.
 */
import { act, render, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryViewport } from '../../platform';
import { createKeyboardStore } from './keyboardStore';
import { isEditableTarget, keyboardFromMetrics, useMeasureKeyboard, useTrackKeyboard } from './measureKeyboard';

const TALL = 844;
const visual = (height: number, offsetTop = 0) => ({ height, offsetTop });

describe('keyboard measurement rules', () => {
  // Covered height is the tallest window minus the visual viewport's height and offset: 844 - (500
  // + 44) = 300. From 120 up the keyboard counts as open, so 844 - 724 just qualifies and 844 -
  // 744 = 100 does not. A height of 543.6 gives 300.4, rounded to 300, and 900 gives -56, clamped
  // to 0.
  it.each([
    ['a 300 px keyboard over an unchanged window', TALL, visual(544), { open: true, inset: 300 }],
    ['the same keyboard when the window shrank by 300 px', 544, visual(544), { open: true, inset: 0 }],
    ['a covered band of 100 px', TALL, visual(744), { open: false, inset: 0 }],
    ['exactly 120 px covered', TALL, visual(724), { open: true, inset: 120 }],
    ['a window shrunk by less than 60 px still lifts', TALL - 59, visual(544), { open: true, inset: 300 }],
    ['a scrolled visual viewport counts its offset', TALL, visual(500, 44), { open: true, inset: 300 }],
    ['fractions are rounded', TALL, visual(543.6), { open: true, inset: 300 }],
    ['a viewport taller than the window covers nothing', TALL, visual(900), { open: false, inset: 0 }],
    ['no visual viewport', TALL, null, { open: false, inset: 0 }],
  ])('%s', (_name, windowHeight, vv, expected) => {
    // The tallest height is 844 in each row, so `windowHeight` alone decides whether the window
    // shrank: 844 - 544 = 300 reaches the 60 px limit and drops the inset, while a loss of 59
    // keeps it.
    expect(keyboardFromMetrics(TALL, { windowHeight, visual: vv })).toEqual(expected);
  });

  it('remembers the tallest window and keeps `measured` once the keyboard was seen', () => {
    const viewport = createMemoryViewport({ windowHeight: TALL, visual: visual(TALL) });
    const { result } = renderHook(() => useMeasureKeyboard(true, viewport));
    // The mount effect has already measured once: 844 - 844 covers nothing, so `measured` stays
    // false.
    expect(result.current).toEqual({ open: false, inset: 0, measured: false });
    act(() => viewport.set({ visual: visual(544) }));
    expect(result.current).toEqual({ open: true, inset: 300, measured: true });
    // The window shrinks with the keyboard: the tallest height stays 844, no inset.
    act(() => viewport.set({ windowHeight: 544 }));
    expect(result.current).toEqual({ open: true, inset: 0, measured: true });
    act(() => viewport.set({ windowHeight: TALL, visual: visual(TALL) }));
    expect(result.current).toEqual({ open: false, inset: 0, measured: true });
  });

  it('takes turning the phone for no keyboard, in either direction', () => {
    const viewport = createMemoryViewport({ windowHeight: TALL, windowWidth: 390, visual: visual(TALL) });
    const { result } = renderHook(() => useMeasureKeyboard(true, viewport));
    act(() => viewport.set({ visual: visual(544) }));
    act(() => viewport.set({ visual: visual(TALL) }));
    expect(result.current.open).toBe(false);
    // Landscape: the window is 390 px high, lower than any portrait height seen.
    act(() => viewport.set({ windowHeight: 390, windowWidth: TALL, visual: visual(390) }));
    // Heights are remembered per width, so width 844 starts with its own tallest height of 390 and
    // nothing is covered. Measured against the portrait 844, the same viewport would seem to cover
    // 454 px and read as an open keyboard.
    expect(result.current).toEqual({ open: false, inset: 0, measured: true });
    // A keyboard opened in landscape is still seen.
    act(() => viewport.set({ visual: visual(190) }));
    // 390 - 190 = 200 is covered and the window kept its height, so the whole band becomes the
    // inset.
    expect(result.current).toEqual({ open: true, inset: 200, measured: true });
    act(() => viewport.set({ visual: visual(390) }));
    act(() => viewport.set({ windowHeight: TALL, windowWidth: 390, visual: visual(TALL) }));
    expect(result.current.open).toBe(false);
  });

  it('stops listening when disabled, and reports nothing without a visual viewport', () => {
    const viewport = createMemoryViewport({ windowHeight: TALL, visual: visual(TALL) });
    const { rerender } = renderHook(({ on }) => useMeasureKeyboard(on, viewport), { initialProps: { on: true } });
    expect(viewport.listenerCount).toBe(1);
    rerender({ on: false });
    // Disabling runs the effect's cleanup, which is the unsubscribe function returned by
    // `viewport.subscribe`.
    expect(viewport.listenerCount).toBe(0);

    // With no visual viewport at mount the effect returns before subscribing, so the drop to 400
    // below never reaches the hook.
    const none = createMemoryViewport({ windowHeight: TALL, visual: null });
    const { result } = renderHook(() => useMeasureKeyboard(true, none));
    act(() => none.set({ windowHeight: 400 }));
    expect(result.current).toEqual({ open: false, inset: 0, measured: false });
    expect(none.listenerCount).toBe(0);
  });
});

describe('keyboard tracking and the shared keyboard state', () => {
  it('uses the focus until the keyboard has been measured, then the measurement; closes on leaving', () => {
    const viewport = createMemoryViewport({ windowHeight: TALL, visual: visual(TALL) });
    const store = createKeyboardStore();
    // A store of its own keeps this test away from the app-wide default, whose state would carry
    // over between tests.
    const { result, rerender, unmount } = renderHook(
      ({ focused }) => useTrackKeyboard(true, focused, { viewport, store }),
      { initialProps: { focused: false } },
    );
    expect(store.read()).toEqual({ open: false, inset: 0 });
    rerender({ focused: true });
    expect(result.current).toBe(true);
    // Focus alone can say open but not how tall the keyboard is, so the inset stays 0 until a
    // measurement arrives.
    expect(store.read()).toEqual({ open: true, inset: 0 });

    act(() => viewport.set({ visual: visual(544) }));
    expect(store.read()).toEqual({ open: true, inset: 300 });
    // Measured now: a closed keyboard wins over the focus still being in the editor.
    act(() => viewport.set({ visual: visual(TALL) }));
    expect(result.current).toBe(false);
    expect(store.read()).toEqual({ open: false, inset: 0 });

    // Reopened on purpose: with the store already closed, the assertion after `unmount` would pass
    // even if the cleanup published nothing.
    act(() => viewport.set({ visual: visual(544) }));
    unmount();
    expect(store.read()).toEqual({ open: false, inset: 0 });
  });

  it('tells subscribers in order, and nobody for an equal state', () => {
    const store = createKeyboardStore();
    const heard: string[] = [];
    store.subscribe(() => heard.push('first'));
    const stop = store.subscribe(() => heard.push('second'));
    // Equality is judged by the two fields, so this new object equals the initial closed state and
    // nobody is called.
    store.publish({ open: false, inset: 0 });
    expect(heard).toEqual([]);
    store.publish({ open: true, inset: 280 });
    expect(heard).toEqual(['first', 'second']);
    stop();
    // Repeats the held state and is dropped; only the 250 that follows reaches the remaining
    // subscriber, adding a single 'first'.
    store.publish({ open: true, inset: 280 });
    store.publish({ open: true, inset: 250 });
    expect(heard).toEqual(['first', 'second', 'first']);
    expect(store.read()).toEqual({ open: true, inset: 250 });
  });

  it('knows which elements bring up the keyboard', () => {
    const { container } = render(
      <div>
        <input data-k="text" />
        <input data-k="email" type="email" />
        <input data-k="checkbox" type="checkbox" />
        <textarea data-k="area" />
        <div data-k="editor" contentEditable suppressContentEditableWarning>
          <p data-k="paragraph">x</p>
        </div>
        <button data-k="button">b</button>
        <div data-k="plain" />
      </div>,
    );
    const editable = (key: string) => isEditableTarget(container.querySelector(`[data-k="${key}"]`));
    // An input without a `type` attribute reports 'text'. The paragraph carries no attribute of
    // its own and counts through its closest `contenteditable` ancestor.
    expect(['text', 'email', 'area', 'editor', 'paragraph'].map(editable)).toEqual([true, true, true, true, true]);
    expect(['checkbox', 'button', 'plain'].map(editable)).toEqual([false, false, false]);
    expect(isEditableTarget(null)).toBe(false);
  });
});

import { useEffect, useRef, useState } from 'react';
import { browserViewport, type ViewportMetrics, type ViewportSource } from '../../platform';
import { keyboardStore, type KeyboardStore } from './keyboardStore';

/** A covered band at least this tall is the on-screen keyboard. */
export const KEYBOARD_MIN_PX = 120;
/** The window counts as shrunk by the keyboard from half that. */
export const WINDOW_SHRINK_MIN_PX = KEYBOARD_MIN_PX / 2;

export interface KeyboardMeasure {
  open: boolean;
  inset: number;
}

/**
 * The keyboard as read from one set of metrics, given the tallest window height seen so far.
 * When the window itself shrank, the content has already moved up: no inset.
 */
export function keyboardFromMetrics(tallest: number, metrics: ViewportMetrics): KeyboardMeasure {
  const visual = metrics.visual;
  if (visual === null) return { open: false, inset: 0 };
  const covered = Math.max(0, Math.round(tallest - (visual.height + visual.offsetTop)));
  const open = covered >= KEYBOARD_MIN_PX;
  const shrank = tallest - metrics.windowHeight >= WINDOW_SHRINK_MIN_PX;
  return { open, inset: open && !shrank ? covered : 0 };
}

export interface MeasuredKeyboard extends KeyboardMeasure {
  /** true once the keyboard has been seen open at least once. */
  measured: boolean;
}

const notMeasured: MeasuredKeyboard = { open: false, inset: 0, measured: false };

/** Follows the visual viewport while `enabled`; without one it reports a closed, unmeasured keyboard. */
export function useMeasureKeyboard(enabled: boolean, viewport: ViewportSource = browserViewport): MeasuredKeyboard {
  const [measure, setMeasure] = useState<MeasuredKeyboard>(notMeasured);
  // The tallest window seen for each window width: turning the phone changes the width and the
  // height together, which is no keyboard.
  const tallest = useRef(new Map<number, number>());
  const measured = useRef(false);

  useEffect(() => {
    if (!enabled) return undefined;
    if (viewport.read().visual === null) return undefined;
    const update = () => {
      const metrics = viewport.read();
      const width = Math.round(metrics.windowWidth ?? 0);
      const height = Math.max(tallest.current.get(width) ?? 0, metrics.windowHeight);
      tallest.current.set(width, height);
      const next = keyboardFromMetrics(height, metrics);
      if (next.open) measured.current = true;
      const result = { ...next, measured: measured.current };
      setMeasure((previous) =>
        previous.open === result.open && previous.inset === result.inset && previous.measured === result.measured
          ? previous
          : result,
      );
    };
    update();
    return viewport.subscribe(update);
  }, [enabled, viewport]);

  return enabled ? measure : { ...notMeasured, measured: measure.measured };
}

/**
 * Publishes the keyboard state for the whole app while an editor is shown: the measured state once
 * the keyboard has been seen, else whether an editable element has the focus. Returns whether it is open.
 */
export function useTrackKeyboard(
  enabled: boolean,
  editableFocused: boolean,
  options: { viewport?: ViewportSource; store?: KeyboardStore } = {},
): boolean {
  const store = options.store ?? keyboardStore;
  const measure = useMeasureKeyboard(enabled, options.viewport);
  const open = enabled && (measure.measured ? measure.open : editableFocused);
  const inset = open ? measure.inset : 0;

  useEffect(() => {
    store.publish({ open, inset });
  }, [store, open, inset]);

  useEffect(() => () => store.publish({ open: false, inset: 0 }), [store]);

  return open;
}

/** The names the rest of the app knows these hooks by. */
export const measureKeyboard = useMeasureKeyboard;
export const trackKeyboard = useTrackKeyboard;

const TEXT_INPUT_TYPES = new Set([
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);

/** true for an element that brings up the keyboard: editable content, a text area or a text input. */
export function isEditableTarget(element: unknown): boolean {
  if (typeof Element === 'undefined' || !(element instanceof Element)) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  const editable = element.closest('[contenteditable]');
  if (editable && editable.getAttribute('contenteditable') !== 'false') return true;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(element.type);
  return false;
}

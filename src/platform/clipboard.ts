/** The system clipboard, written as text. */
export interface ClipboardAdapter {
  isAvailable(): boolean;
  /** Rejects when the platform refuses the write. */
  writeText(text: string): Promise<void>;
}

/**
 * Both members are optional because a browser may lack either, so their presence has to be checked
 * at run time.
 */
type NavigatorWithClipboard = { clipboard?: { writeText?: (text: string) => Promise<void> } };

/**
 * Gives null when there is no `navigator`, no clipboard object or no `writeText` function on it,
 * so callers have a single case to test.
 */
function clipboardOf(): { writeText: (text: string) => Promise<void> } | null {
  if (typeof navigator === 'undefined') return null;
  const clipboard = (navigator as unknown as NavigatorWithClipboard).clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') return null;
  const writeText = clipboard.writeText;
  // The browser's method needs its clipboard object as `this`; called detached, it would throw a
  // TypeError.
  return { writeText: (text) => writeText.call(clipboard, text) };
}

/** The browser's asynchronous clipboard (`navigator.clipboard`). */
export const browserClipboard: ClipboardAdapter = {
  isAvailable: () => clipboardOf() !== null,
  async writeText(text) {
    // Looked up afresh for each write, so callers need not ask `isAvailable` first; without a
    // clipboard the promise rejects.
    const clipboard = clipboardOf();
    if (!clipboard) throw new Error('navigator.clipboard is not available');
    await clipboard.writeText(text);
  },
};

/** An in-memory clipboard; `text` is what was last written, `failNextWith` makes a write fail. */
export interface MemoryClipboard extends ClipboardAdapter {
  readonly text: string | null;
  failNextWith(reason: unknown): void;
}

export function createMemoryClipboard(options: { available?: boolean } = {}): MemoryClipboard {
  let text: string | null = null;
  // The reason is wrapped in an object so that even `failNextWith(undefined)` counts as a pending
  // failure.
  let failure: { reason: unknown } | null = null;
  return {
    get text() {
      return text;
    },
    failNextWith(reason) {
      failure = { reason };
    },
    isAvailable: () => options.available ?? true,
    async writeText(value) {
      // Taken and cleared before throwing, so one call fails one write; `text` then keeps its
      // previous value.
      const pending = failure;
      failure = null;
      if (pending) throw pending.reason;
      text = value;
    },
  };
}

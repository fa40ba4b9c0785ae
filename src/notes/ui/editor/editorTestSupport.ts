// Helpers for the editor's tests in jsdom, which has no layout engine.
import type { Editor } from '@tiptap/core';

const emptyRect = { x: 0, y: 0, top: 0, left: 0, bottom: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) };

/**
 * The text editing framework measures the caret to scroll it into view; jsdom has no layout, so
 * these measurements answer with empty boxes.
 */
export function installLayoutDoubles(): void {
  const rects = () => Object.assign([emptyRect], { item: () => emptyRect }) as unknown as DOMRectList;
  Range.prototype.getClientRects = rects;
  Range.prototype.getBoundingClientRect = () => emptyRect as DOMRect;
  Element.prototype.getClientRects = rects;
  document.elementFromPoint = () => null;
  // jsdom has no clipboard events; pasting builds one to hand to the paste handlers.
  if (typeof globalThis.ClipboardEvent === 'undefined') {
    class ClipboardEventDouble extends Event {
      readonly clipboardData: DataTransfer | null = null;
    }
    globalThis.ClipboardEvent = ClipboardEventDouble as unknown as typeof ClipboardEvent;
  }
}

/**
 * The framework's editor behind a formatted surface. Tests use it only to place the selection,
 * which a user would do with the pointer.
 */
/** Puts the caret (or a selection) into the formatted text and the focus with it, as a tap would. */
export function placeCaret(surface: HTMLElement, from: number, to = from): void {
  const editor = editorOf(surface);
  editor.commands.setTextSelection({ from, to });
  editor.view.focus();
}

/**
 * Types text the way the framework takes typed characters (its text-input handlers first, then a
 * plain insertion). jsdom's editable content loses characters when the framework redraws the text
 * around the caret (a new mark, a new link), so typing across such changes goes through here.
 */
export function typeText(surface: HTMLElement, text: string): void {
  const { view } = editorOf(surface);
  for (const char of text) {
    const { from, to } = view.state.selection;
    const plain = () => view.state.tr.insertText(char, from, to);
    const handled = view.someProp('handleTextInput', (handle) => handle(view, from, to, char, plain));
    if (!handled) view.dispatch(plain());
  }
}

export function editorOf(surface: HTMLElement): Editor {
  const editor = (surface as HTMLElement & { editor?: Editor }).editor;
  if (!editor) throw new Error('not a formatted editing surface');
  return editor;
}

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
}

/**
 * The framework's editor behind a formatted surface. Tests use it only to place the selection,
 * which a user would do with the pointer.
 */
export function editorOf(surface: HTMLElement): Editor {
  const editor = (surface as HTMLElement & { editor?: Editor }).editor;
  if (!editor) throw new Error('not a formatted editing surface');
  return editor;
}

/*
 * Draws the formatting buttons of a Tiptap editor, or a plain hint in code mode. The buttons come
 * from the toolbarButtons table, whose entries tell whether they are active in the editor and may
 * carry a command to run; an entry without one calls onOpenLink instead. Pressed states are read
 * through the editor's state hook, while a second hook measures the row so that class names can
 * mark the sides where buttons are scrolled out of view.
 */
import type { Editor } from '@tiptap/core';
import { useEditorState } from '@tiptap/react';
import {
  Bold,
  Heading2,
  Italic,
  Link,
  List,
  ListOrdered,
  Quote,
  SquareCode,
  Strikethrough,
  Underline,
  type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { IconButton, cx } from '../../../kit';
import type { EditorLabels, EditorMode } from './editorLabels';
import { toolbarButtonName, toolbarButtons, type ToolbarButtonId } from './toolbarButtons';

/**
 * Keyed by every button id, so a new id does not compile until it has an icon here.
 */
const icons: Record<ToolbarButtonId, LucideIcon> = {
  bold: Bold,
  italic: Italic,
  underline: Underline,
  strike: Strikethrough,
  heading: Heading2,
  bullets: List,
  numbers: ListOrdered,
  quote: Quote,
  'code-block': SquareCode,
  link: Link,
};

type PressedStates = Record<ToolbarButtonId, boolean>;

/**
 * Gives null for an absent or destroyed editor, which the toolbar shows as nothing pressed.
 */
function readPressedStates(editor: Editor | null): PressedStates | null {
  if (!editor || editor.isDestroyed) return null;
  const states = {} as PressedStates;
  for (const button of toolbarButtons) states[button.id] = button.isActive(editor);
  return states;
}

// Keeps the focus (and the selection) in the text while a button is pressed.
const keepFocus = (event: MouseEvent) => event.preventDefault();

export interface EditorToolbarProps {
  editor: Editor | null;
  mode: EditorMode;
  labels: EditorLabels;
  readOnly: boolean;
  onOpenLink: () => void;
}

interface Overflow {
  before: boolean;
  after: boolean;
}

/**
 * Whether buttons lie hidden before or after the visible part of a row that scrolls sideways, so
 * that the row can show that it scrolls. Follows scrolling and changes of size.
 */
function useSidewaysOverflow() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [overflow, setOverflow] = useState<Overflow>({ before: false, after: false });
  const measure = useCallback(() => {
    const row = ref.current;
    if (!row) return;
    // In a right-to-left row scrollLeft counts down from zero, so its absolute value is the
    // distance from the start.
    const start = Math.abs(row.scrollLeft);
    // One pixel of slack absorbs fractional scroll positions. With 300 px visible of 480, a start
    // of 0 gives only after; a start of 179.5 reaches 479.5, past 479, and gives only before.
    const next = { before: start > 1, after: start + row.clientWidth < row.scrollWidth - 1 };
    // Returning the current object when nothing changed lets React skip the render. The effect
    // below measures after each render, so a new object every time would loop without end.
    setOverflow((current) => (current.before === next.before && current.after === next.after ? current : next));
  }, []);
  // Has no dependency list on purpose: the row comes and goes with the mode, and running after
  // each render attaches the listeners to whichever element is there now.
  useEffect(() => {
    const row = ref.current;
    if (!row) return undefined;
    measure();
    row.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(row);
    return () => {
      row.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  });
  return { ref, overflow };
}

/** The formatting buttons, or in code mode the hint that the source is raw Markdown. */
export function EditorToolbar({ editor, mode, labels, readOnly, onOpenLink }: EditorToolbarProps) {
  // Both hooks run before the early return for code mode, because React needs the same hooks in
  // the same order on each render.
  const pressed = useEditorState({ editor, selector: ({ editor: current }) => readPressedStates(current) });
  const { ref, overflow } = useSidewaysOverflow();
  if (mode === 'code') {
    return (
      <div className="orvane-rich-text__toolbar orvane-rich-text__toolbar--code" role="note">
        <p className="orvane-rich-text__hint">{labels.codeHint}</p>
      </div>
    );
  }
  const usable = editor !== null && !editor.isDestroyed && !readOnly;
  return (
    <div
      ref={ref}
      className={cx(
        'orvane-rich-text__toolbar',
        overflow.before && 'orvane-rich-text__toolbar--more-before',
        overflow.after && 'orvane-rich-text__toolbar--more-after',
      )}
      role="toolbar"
      aria-label={labels.toolbar}
    >
      {toolbarButtons.map((button) => {
        const isPressed = pressed?.[button.id] ?? false;
        return (
          <IconButton
            key={button.id}
            label={toolbarButtonName(button, labels)}
            icon={icons[button.id]}
            size="sm"
            className={isPressed ? 'orvane-rich-text__button orvane-rich-text__button--active' : 'orvane-rich-text__button'}
            aria-pressed={isPressed}
            disabled={!usable}
            data-command={button.id}
            onMouseDown={keepFocus}
            onClick={() => {
              // Checked again at the click, as the editor may have been destroyed since the
              // buttons were last drawn.
              if (!editor || editor.isDestroyed || readOnly) return;
              if (button.run) button.run(editor);
              else onOpenLink();
            }}
          />
        );
      })}
    </div>
  );
}

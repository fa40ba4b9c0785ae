import type { Editor } from '@tiptap/core';
import type { EditorLabels } from './editorLabels';

export type ToolbarButtonId =
  | 'bold'
  | 'italic'
  | 'underline'
  | 'strike'
  | 'heading'
  | 'bullets'
  | 'numbers'
  | 'quote'
  | 'code-block'
  | 'link';

export interface ToolbarButton {
  id: ToolbarButtonId;
  label: keyof EditorLabels;
  shortcut?: string;
  /** Whether the selection carries what the button applies. */
  isActive: (editor: Editor) => boolean;
  /** The formatting command; absent for the link button, which opens the link form instead. */
  run?: (editor: Editor) => void;
}

/** The toolbar, in the order it shows. Every command first puts the focus back into the text. */
export const toolbarButtons: readonly ToolbarButton[] = [
  {
    id: 'bold',
    label: 'bold',
    shortcut: 'Ctrl+B',
    isActive: (e) => e.isActive('bold'),
    run: (e) => e.chain().focus().toggleBold().run(),
  },
  {
    id: 'italic',
    label: 'italic',
    shortcut: 'Ctrl+I',
    isActive: (e) => e.isActive('italic'),
    run: (e) => e.chain().focus().toggleItalic().run(),
  },
  {
    id: 'underline',
    label: 'underline',
    shortcut: 'Ctrl+U',
    isActive: (e) => e.isActive('underline'),
    run: (e) => e.chain().focus().toggleUnderline().run(),
  },
  {
    id: 'strike',
    label: 'strike',
    isActive: (e) => e.isActive('strike'),
    run: (e) => e.chain().focus().toggleStrike().run(),
  },
  {
    id: 'heading',
    label: 'heading',
    isActive: (e) => e.isActive('heading', { level: 2 }),
    run: (e) => e.chain().focus().toggleHeading({ level: 2 }).run(),
  },
  {
    id: 'bullets',
    label: 'bullets',
    isActive: (e) => e.isActive('bulletList'),
    run: (e) => e.chain().focus().toggleBulletList().run(),
  },
  {
    id: 'numbers',
    label: 'numbers',
    isActive: (e) => e.isActive('orderedList'),
    run: (e) => e.chain().focus().toggleOrderedList().run(),
  },
  {
    id: 'quote',
    label: 'quote',
    isActive: (e) => e.isActive('blockquote'),
    run: (e) => e.chain().focus().toggleBlockquote().run(),
  },
  {
    id: 'code-block',
    label: 'codeBlock',
    isActive: (e) => e.isActive('codeBlock'),
    run: (e) => e.chain().focus().toggleCodeBlock().run(),
  },
  {
    id: 'link',
    label: 'link',
    shortcut: 'Ctrl+K',
    isActive: (e) => e.isActive('link'),
  },
];

/** Accessible name and tooltip of a button: its label, then its shortcut in parentheses. */
export function toolbarButtonName(button: ToolbarButton, labels: EditorLabels): string {
  const label = labels[button.label];
  return button.shortcut ? `${label} (${button.shortcut})` : label;
}

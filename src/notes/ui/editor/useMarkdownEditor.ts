import { useEditor, type Editor } from '@tiptap/react';
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { createEditorExtensions } from './editorExtensions';
import { documentMarkdown } from './editorMarkdown';

export interface MarkdownEditorOptions {
  value: string;
  onChange: (markdown: string) => void;
  onSave: (() => void) | undefined;
  placeholder: string;
  /** Accessible name of the formatted surface. */
  label: string;
  /** Names a task's check box; `{text}` stands for the task's text. */
  taskLabel: string;
  focusRef: RefObject<(() => void) | null> | undefined;
  autoFocus: boolean;
  readOnly: boolean;
}

export interface MarkdownEditor {
  /** The framework's editor; null until it exists. */
  editor: Editor | null;
  /** Calls the latest `onSave`, when one is given. */
  save: () => void;
}

/**
 * The framework's editor over one Markdown value: every change goes out as the whole Markdown text,
 * and a value from outside replaces the document without echoing back.
 */
export function useMarkdownEditor({
  value,
  onChange,
  onSave,
  placeholder,
  label,
  taskLabel,
  focusRef,
  autoFocus,
  readOnly,
}: MarkdownEditorOptions): MarkdownEditor {
  // The last text this editor emitted or took in: a value equal to it is our own echo.
  const lastMarkdown = useRef(value);
  const onChangeRef = useRef(onChange);
  const onSaveRef = useRef(onSave);
  const placeholderRef = useRef(placeholder);
  useEffect(() => {
    onChangeRef.current = onChange;
    onSaveRef.current = onSave;
    placeholderRef.current = placeholder;
  });

  const taskLabelRef = useRef(taskLabel);
  useEffect(() => {
    taskLabelRef.current = taskLabel;
  });
  const extensions = useMemo(() => createEditorExtensions(() => placeholderRef.current, () => taskLabelRef.current), []);
  const editor = useEditor({
    extensions,
    content: value,
    contentType: 'markdown',
    editable: !readOnly,
    autofocus: autoFocus ? 'end' : false,
    immediatelyRender: true,
    shouldRerenderOnTransaction: false,
    editorProps: {
      attributes: {
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-label': label,
        'aria-readonly': readOnly ? 'true' : 'false',
        class: 'orvane-rich-text__surface',
      },
    },
    onUpdate: ({ editor: changed }) => {
      const markdown = documentMarkdown(changed);
      lastMarkdown.current = markdown;
      onChangeRef.current(markdown);
    },
  });

  // An outside change (typed in the source, or loaded) replaces the document without echoing back.
  useEffect(() => {
    if (!editor || editor.isDestroyed || value === lastMarkdown.current) return;
    lastMarkdown.current = value;
    editor.commands.setContent(value, { contentType: 'markdown', emitUpdate: false });
  }, [editor, value]);

  useEffect(() => {
    if (editor && !editor.isDestroyed && editor.isEditable === readOnly) editor.setEditable(!readOnly, false);
  }, [editor, readOnly]);

  useEffect(() => {
    if (!focusRef || !editor) return;
    focusRef.current = () => {
      if (!editor.isDestroyed) editor.commands.focus('end');
    };
    return () => {
      focusRef.current = null;
    };
  }, [editor, focusRef]);

  return { editor, save: () => onSaveRef.current?.() };
}

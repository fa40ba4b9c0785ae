import { EditorContent, useEditor } from '@tiptap/react';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Button } from '../../../kit';
import { applyLink, currentLinkHref } from './applyLink';
import { createEditorExtensions } from './editorExtensions';
import { resolveEditorLabels, type EditorLabels, type EditorMode } from './editorLabels';
import { documentMarkdown } from './editorMarkdown';
import { EditorToolbar } from './EditorToolbar';
import { LinkForm } from './LinkForm';

export interface RichTextEditorProps {
  /** The Markdown text to show. */
  value: string;
  /** Called with the whole new Markdown text after every change, in either surface. */
  onChange: (markdown: string) => void;
  mode: EditorMode;
  onModeChange?: (mode: EditorMode) => void;
  /** Accessible name of the formatted surface. */
  label: string;
  /** Accessible name of the source surface; the label followed by " · Markdown" when absent. */
  codeLabel?: string;
  placeholder?: string;
  labels?: Partial<EditorLabels>;
  /** Called on Ctrl+S or Cmd+S. */
  onSave?: () => void;
  /** Filled with an operation that moves the focus to the end of the formatted text. */
  focusRef?: RefObject<(() => void) | null>;
  autoFocus?: boolean;
  readOnly?: boolean;
  showModeSwitch?: boolean;
  hideToolbar?: boolean;
  /** An element elsewhere on the screen in which to draw the toolbar. */
  toolbarPortal?: Element | null;
}

/** Edits one Markdown text, formatted as it shows or as raw source. */
export function RichTextEditor({
  value,
  onChange,
  mode,
  onModeChange,
  label,
  codeLabel,
  placeholder = '',
  labels: givenLabels,
  onSave,
  focusRef,
  autoFocus = false,
  readOnly = false,
  showModeSwitch = true,
  hideToolbar = false,
  toolbarPortal,
}: RichTextEditorProps) {
  const labels = useMemo(() => resolveEditorLabels(givenLabels), [givenLabels]);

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

  const [linkForm, setLinkForm] = useState<{ address: string } | null>(null);

  const taskLabelRef = useRef(labels.task);
  useEffect(() => {
    taskLabelRef.current = labels.task;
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

  const canEditLinks = editor !== null && !editor.isDestroyed && !readOnly && mode === 'style';
  const openLinkForm = useCallback(() => {
    if (!editor || editor.isDestroyed || readOnly || mode !== 'style') return;
    setLinkForm({ address: currentLinkHref(editor) });
  }, [editor, readOnly, mode]);

  const closeLinkForm = useCallback(() => setLinkForm(null), []);

  const onApplyLink = (address: string): boolean => {
    if (!editor || editor.isDestroyed) {
      setLinkForm(null);
      return true;
    }
    if (applyLink(editor, address) === 'refused') return false;
    setLinkForm(null);
    return true;
  };

  const onCancelLink = () => {
    setLinkForm(null);
    if (editor && !editor.isDestroyed && mode === 'style') editor.commands.focus();
  };

  const onSurfaceKeyDown = (event: KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey)) return;
    const key = event.key.toLowerCase();
    if (key === 's') {
      event.preventDefault();
      onSaveRef.current?.();
    } else if (key === 'k') {
      event.preventDefault();
      openLinkForm();
    }
  };

  // The form belongs to the formatted text; it goes when that text is hidden or locked.
  useEffect(() => {
    if (!canEditLinks) closeLinkForm();
  }, [canEditLinks, closeLinkForm]);

  const toolbar = hideToolbar ? null : (
    <EditorToolbar editor={editor} mode={mode} labels={labels} readOnly={readOnly} onOpenLink={openLinkForm} />
  );

  return (
    <div className={`orvane-rich-text orvane-rich-text--${mode}`}>
      {showModeSwitch ? (
        <div className="orvane-rich-text__modes" role="group" aria-label={labels.toolbar}>
          {(['style', 'code'] as const).map((option) => (
            <Button
              key={option}
              size="sm"
              variant={mode === option ? 'primary' : 'secondary'}
              className="orvane-rich-text__mode"
              aria-pressed={mode === option}
              title={option === 'style' ? labels.styleHint : labels.codeHint}
              onClick={() => onModeChange?.(option)}
            >
              {option === 'style' ? labels.style : labels.code}
            </Button>
          ))}
        </div>
      ) : null}
      {toolbar && toolbarPortal ? createPortal(toolbar, toolbarPortal) : toolbar}
      {linkForm && canEditLinks ? (
        <LinkForm labels={labels} initialAddress={linkForm.address} onApply={onApplyLink} onCancel={onCancelLink} />
      ) : null}
      <div className="orvane-rich-text__surfaces" onKeyDown={onSurfaceKeyDown}>
        <div className="orvane-rich-text__formatted" hidden={mode !== 'style'}>
          <EditorContent editor={editor} />
        </div>
        <textarea
          className="orvane-rich-text__source"
          hidden={mode !== 'code'}
          aria-label={codeLabel ?? `${label} · Markdown`}
          value={value}
          placeholder={placeholder}
          spellCheck={false}
          readOnly={readOnly}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
    </div>
  );
}

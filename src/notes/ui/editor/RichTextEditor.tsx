import { EditorContent } from '@tiptap/react';
import { useMemo, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { resolveEditorLabels, type EditorLabels, type EditorMode } from './editorLabels';
import { EditorToolbar } from './EditorToolbar';
import { LinkForm } from './LinkForm';
import { ModeSwitch } from './ModeSwitch';
import { useLinkForm } from './useLinkForm';
import { useMarkdownEditor } from './useMarkdownEditor';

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
  const { editor, save } = useMarkdownEditor({
    value,
    onChange,
    onSave,
    placeholder,
    label,
    taskLabel: labels.task,
    focusRef,
    autoFocus,
    readOnly,
  });
  const linkForm = useLinkForm(editor, readOnly, mode);

  const onSurfaceKeyDown = (event: KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey)) return;
    const key = event.key.toLowerCase();
    if (key === 's') {
      event.preventDefault();
      save();
    } else if (key === 'k') {
      event.preventDefault();
      linkForm.open();
    }
  };

  const toolbar = hideToolbar ? null : (
    <EditorToolbar editor={editor} mode={mode} labels={labels} readOnly={readOnly} onOpenLink={linkForm.open} />
  );

  return (
    <div className={`orvane-rich-text orvane-rich-text--${mode}`}>
      {showModeSwitch ? <ModeSwitch mode={mode} labels={labels} onModeChange={onModeChange} /> : null}
      {toolbar && toolbarPortal ? createPortal(toolbar, toolbarPortal) : toolbar}
      {linkForm.initialAddress !== null ? (
        <LinkForm labels={labels} initialAddress={linkForm.initialAddress} onApply={linkForm.apply} onCancel={linkForm.cancel} />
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

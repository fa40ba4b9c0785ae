// Public names of this subsystem. Each module adds its own export lines.
export { RichTextEditor } from './editor/RichTextEditor';
export type { RichTextEditorProps } from './editor/RichTextEditor';
export { defaultEditorLabels, resolveEditorLabels } from './editor/editorLabels';
export type { EditorLabels, EditorMode } from './editor/editorLabels';
export { isSafeLinkHref } from './editor/safeLinkHref';
export { markdownToSafeHtml, MARKDOWN_SANITIZE_CONFIG } from './markdownToSafeHtml';
export { markdownToPlainText } from './markdownToPlainText';

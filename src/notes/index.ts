// Public names of this subsystem. Each module adds its own export lines.
export { RichTextEditor } from './editor/RichTextEditor';
export type { RichTextEditorProps } from './editor/RichTextEditor';
export { defaultEditorLabels, resolveEditorLabels } from './editor/editorLabels';
export type { EditorLabels, EditorMode } from './editor/editorLabels';
export { isSafeLinkHref } from './editor/safeLinkHref';
export { markdownToSafeHtml, MARKDOWN_SANITIZE_CONFIG } from './markdownToSafeHtml';
export { markdownToPlainText } from './markdownToPlainText';
export { shareText } from './shareText';
export type { ShareRequest, ShareOutcome, ShareTextOptions } from './shareText';
export { noteShareText, transcriptShareText } from './shareTexts';
export type { ShareSegment } from './shareTexts';
export { shareTimecode, shareDurationText } from './shareTimecode';
export { shareFailureMessage } from './shareFailureMessage';

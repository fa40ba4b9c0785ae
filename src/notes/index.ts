// Notes logic: Markdown rendering, plain text, links and share texts.
export { isSafeLinkHref } from './safeLinkHref';
export { completeLinkHref } from './completeLinkHref';
export { markdownToSafeHtml, MARKDOWN_SANITIZE_CONFIG } from './markdownToSafeHtml';
export { markdownToPlainText, markdownToPlainTextViaHtml } from './markdownToPlainText';
export { noteExcerpt } from './noteExcerpt';
export { shareText } from './shareText';
export type { ShareRequest, ShareOutcome, ShareTextOptions } from './shareText';
export { noteShareText, transcriptShareText } from './shareTexts';
export type { ShareSegment } from './shareTexts';
export { shareTimecode, shareDurationText } from './shareTimecode';
export { shareFailureMessage } from './shareFailureMessage';
export { filterNotesByQuery, NOTE_EXCERPT_LENGTH, shownNoteTitle } from './notesListQuery';

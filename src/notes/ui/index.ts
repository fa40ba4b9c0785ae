// The notes screens and the rich text editor.
export { RichTextEditor } from './editor/RichTextEditor';
export type { RichTextEditorProps } from './editor/RichTextEditor';
export { defaultEditorLabels, resolveEditorLabels } from './editor/editorLabels';
export type { EditorLabels, EditorMode } from './editor/editorLabels';
export { NotesListScreen } from './NotesListScreen';
export type { NotesListScreenProps } from './NotesListScreen';
export { NoteEditorScreen } from './NoteEditorScreen';
export type { NoteEditorScreenProps } from './NoteEditorScreen';
export { useNoteAutosave, AUTOSAVE_DELAY_MS } from './useNoteAutosave';
export type { AutosaveState, AutosaveStatus, AutosaveTimers } from './useNoteAutosave';

import type { Note } from '../../../core';

/** The fields of a note the editor changes. */
export interface EditedValues {
  title: string;
  content: string;
  folderId: string | null;
  tags: string[];
  pinned: boolean;
  favorite: boolean;
}

export const valuesOf = (note: Note): EditedValues => ({
  title: note.title,
  content: note.content,
  folderId: note.folderId,
  tags: note.tags,
  pinned: note.pinned,
  favorite: note.favorite,
});

/** Changes one field; the same value leaves the record as it is (nothing to save). */
export type ChangeValue = <K extends keyof EditedValues>(field: K, value: EditedValues[K]) => void;

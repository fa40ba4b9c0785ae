import type { IsoTime, Note, NoteEdit } from './records';

/**
 * The note that results from an edit: a new note with `id` when there is no current one.
 * `version` is left as it was; `note/save` raises it.
 */
export function buildNote(edit: NoteEdit, current: Note | null | undefined, id: string, now: IsoTime): Note {
  const base: Note = current ?? {
    id,
    title: '',
    content: '',
    folderId: null,
    pinned: false,
    favorite: false,
    createdAt: now,
    updatedAt: now,
    deletedAt: null,
    version: 0,
    serverVersion: 0,
    syncState: 'pending',
    tags: [],
  };
  return {
    ...base,
    title: edit.title ?? base.title,
    content: edit.content ?? base.content,
    folderId: 'folderId' in edit && edit.folderId !== undefined ? edit.folderId : base.folderId,
    pinned: edit.pinned ?? base.pinned,
    favorite: edit.favorite ?? base.favorite,
    tags: edit.tags ? [...edit.tags] : base.tags,
    updatedAt: now,
    syncState: 'pending',
  };
}

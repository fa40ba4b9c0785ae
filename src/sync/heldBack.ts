import { NoteCreateSchema, TagCreateSchema } from '../api';
import type { Note } from '../core';
import { translate } from '../i18n';
import type { SyncHeldBackNote, SyncHeldBackReason } from './syncRunTypes';

/** The server's limits on what a note may carry. */
export const noteTitleMaxLength = 300;
export const noteTagsMax = 50;
export const tagNameMaxLength = 60;

/** Why this note cannot go to the server as it stands, or null when it can. */
export function overLimit(note: Note): SyncHeldBackReason | null {
  if (note.deletedAt !== null) return null;
  if (!NoteCreateSchema.shape.title.safeParse(note.title).success) return 'title';
  if (note.tags.length > noteTagsMax) return 'tags';
  if (note.tags.some((name) => !TagCreateSchema.shape.name.safeParse(name.trim()).success)) return 'tagName';
  return null;
}

/** The user's sentence for notes kept back by the server's limits, or null when there are none. */
export function heldBackMessage(heldBack: readonly SyncHeldBackNote[]): string | null {
  const first = heldBack[0];
  if (!first) return null;
  const title = first.title.trim() === '' ? translate('notes.untitled') : first.title.trim().slice(0, 40) + (first.title.trim().length > 40 ? '…' : '');
  const sentence =
    first.reason === 'title'
      ? translate('sync.titleTooLong', { title, max: noteTitleMaxLength })
      : first.reason === 'tags'
        ? translate('sync.tooManyTags', { title, max: noteTagsMax })
        : translate('sync.tagNameTooLong', { title, max: tagNameMaxLength });
  return heldBack.length > 1 ? `${sentence} ${translate('sync.moreHeldBack', { count: heldBack.length - 1 })}` : sentence;
}

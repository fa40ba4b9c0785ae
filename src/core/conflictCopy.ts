import { translate } from '../i18n';
import type { IsoTime, Note } from './records';

/** Title of the copy that keeps the device's text after a conflict, in the interface language. */
export function conflictCopyTitle(title: string): string {
  return title.trim() === '' ? translate('sync.conflictCopyAlone') : `${title}${translate('sync.conflictCopySuffix')}`;
}

/**
 * The new note that keeps a note's device text when another copy replaces or removes it: a note of its own
 * (new id, created now), marked as a conflict copy in its title, that the server has never had.
 */
export function conflictCopyOf(note: Note, at: IsoTime, id: string): Note {
  return {
    ...note,
    id,
    title: conflictCopyTitle(note.title),
    createdAt: at,
    updatedAt: at,
    version: 0,
    serverVersion: 0,
    syncState: 'pending',
  };
}

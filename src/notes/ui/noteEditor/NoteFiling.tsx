/*
 * Lets the user pick a note's folder and edit its tags, reading both from `values` and sending
 * each edit through `change`. The select works with strings while the note holds null for no
 * folder, so the value is converted in both directions.
 */
import type { Folder } from '../../../core';
import { Select, TagField, useCurrentLanguage } from '../../../kit';
import type { ChangeValue, EditedValues } from './editedValues';

export interface NoteFilingProps {
  values: EditedValues;
  change: ChangeValue;
  folders: readonly Folder[];
}

/** Where the note is filed: its folder (or none) and its tags. */
export function NoteFiling({ values, change, folders }: NoteFilingProps) {
  const { t } = useCurrentLanguage();
  // The empty value stands for no folder: null shows as '' and choosing '' sends null, so no
  // folder may have an empty id.
  const folderOptions = [
    { value: '', label: t('notes.noFolder') },
    ...folders.map((folder) => ({ value: folder.id, label: folder.name })),
  ];
  return (
    <>
      <Select
        className="mobile-note-editor__folder"
        label={t('notes.folderLabel')}
        labelHidden
        options={folderOptions}
        value={values.folderId ?? ''}
        onChange={(event) => change('folderId', event.target.value === '' ? null : event.target.value)}
      />
      <TagField
        className="mobile-note-editor__tags"
        label={t('notes.tagsLabel')}
        placeholder={t('notes.tagsChip')}
        removeLabel={(tag) => t('ui.removeTag', { tag })}
        tags={values.tags}
        onChange={(tags) => change('tags', tags)}
      />
    </>
  );
}

/*
 * Edits a note's title and its two flags without holding any state: what shows comes from
 * `values`, and each edit goes out through `change` as a field name and its new value. The title
 * sits in a text area that grows with long text, so line breaks are kept out of it as the text
 * changes.
 */
import type { KeyboardEvent } from 'react';
import { Pin, Star } from 'lucide-react';
import { IconButton, TextArea, cx, useCurrentLanguage } from '../../../kit';
import type { ChangeValue, EditedValues } from './editedValues';

export interface NoteEditorHeadProps {
  values: EditedValues;
  /**
   * Gets the title with each line break turned into a space: pasting "a", a break, then "b" gives
   * "a b". A flag is sent as the opposite of its value in `values`.
   */
  change: ChangeValue;
  /**
   * Sees each key before the text area acts on it, so the caller can stop Enter from adding a
   * break.
   */
  onTitleKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
}

/** The note's title on one line, and its pin and favourite flags. */
export function NoteEditorHead({ values, change, onTitleKeyDown }: NoteEditorHeadProps) {
  const { t } = useCurrentLanguage();
  return (
    <div className="mobile-note-editor__head">
      <TextArea
        className="mobile-note-editor__title"
        label={t('notes.titleLabel')}
        labelHidden
        placeholder={t('notes.titleLabel')}
        autoGrow
        rows={1}
        value={values.title}
        onChange={(event) => change('title', event.target.value.replace(/\r?\n/g, ' '))}
        onKeyDown={onTitleKeyDown}
      />
      <div className="mobile-note-editor__flags">
        <IconButton
          className={cx('mobile-note-editor__flag', values.pinned && 'mobile-note-editor__flag--on')}
          icon={Pin}
          label={values.pinned ? t('notes.unpin') : t('notes.pin')}
          onClick={() => change('pinned', !values.pinned)}
        />
        <IconButton
          className={cx('mobile-note-editor__flag', values.favorite && 'mobile-note-editor__flag--on')}
          icon={Star}
          label={values.favorite ? t('notes.unfavorite') : t('notes.favoriteAction')}
          onClick={() => change('favorite', !values.favorite)}
        />
      </div>
    </div>
  );
}

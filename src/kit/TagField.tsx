import { useRef, useState, type ChangeEvent, type HTMLAttributes, type KeyboardEvent, type MouseEvent } from 'react';
import { X } from 'lucide-react';
import { fillPlaceholders, fr } from '../i18n';
import { addTags } from './addTags';
import { cx } from './classNames';

export interface TagFieldProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onChange'> {
  tags: readonly string[];
  onChange: (tags: string[]) => void;
  /** Accessible name of the entry. */
  label: string;
  /** Accessible name of a tag's remove button. */
  removeLabel?: (tag: string) => string;
  /** Shown in the entry while there is no tag. */
  placeholder?: string;
  /** Id of the entry. */
  inputId?: string;
}

const defaultRemoveLabel = (tag: string) => fillPlaceholders(fr['ui.removeTag'], { tag });

/** Tags as chips, with an entry that turns comma-separated text into new tags. */
export function TagField({
  tags,
  onChange,
  label,
  removeLabel = defaultRemoveLabel,
  placeholder,
  inputId,
  className,
  onClick,
  ...rest
}: TagFieldProps) {
  const [text, setText] = useState('');
  // the latest entry text, read by the blur that follows an Escape in the same turn
  const textRef = useRef('');
  const inputRef = useRef<HTMLInputElement>(null);

  const setEntry = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  /** Adds what the entry holds; returns false when it held nothing to add. */
  const commit = (entry: string): boolean => {
    const result = addTags(tags, entry);
    if (result.pieces === 0) return false;
    if (result.added > 0) onChange(result.tags);
    setEntry('');
    return true;
  };

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const value = event.target.value;
    if (value.includes(',') && commit(value)) return;
    setEntry(value);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      commit(textRef.current);
    } else if (event.key === 'Backspace' && textRef.current === '' && tags.length > 0) {
      event.preventDefault();
      onChange(tags.slice(0, -1));
    } else if (event.key === 'Escape') {
      event.preventDefault();
      setEntry('');
      event.currentTarget.blur();
    }
  };

  const handleFieldClick = (event: MouseEvent<HTMLDivElement>) => {
    onClick?.(event);
    const target = event.target as Element | null;
    if (target?.closest('button')) return;
    inputRef.current?.focus();
  };

  return (
    // the entry is reachable by keyboard on its own; the click only widens its touch area
    <div {...rest} className={cx('orvane-tag-field', className)} onClick={handleFieldClick}>
      {tags.length > 0 ? (
        <ul className="orvane-tag-field__tags">
          {tags.map((tag, index) => (
            <li key={`${index}:${tag}`} className="orvane-tag-field__tag">
              <span className="orvane-tag-field__tag-text">{tag}</span>
              <button
                type="button"
                className="orvane-tag-field__remove"
                aria-label={removeLabel(tag)}
                onClick={() => onChange(tags.filter((_, at) => at !== index))}
              >
                <X aria-hidden="true" focusable="false" />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <input
        ref={inputRef}
        id={inputId}
        type="text"
        className="orvane-tag-field__input"
        aria-label={label}
        value={text}
        placeholder={tags.length === 0 ? placeholder : undefined}
        autoComplete="off"
        enterKeyHint="done"
        onChange={handleChange}
        onKeyDown={handleKeyDown}
        onBlur={() => commit(textRef.current)}
      />
    </div>
  );
}

import { useRef, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { cx } from './classNames';

export interface ChipOption<V extends string = string> {
  value: V;
  label: ReactNode;
}

export interface ChipGroupProps<V extends string = string> extends Omit<HTMLAttributes<HTMLDivElement>, 'onChange'> {
  options: readonly ChipOption<V>[];
  value: V | null | undefined;
  /** Called on every tap, the chosen chip's included. */
  onChange: (value: V) => void;
  /** Accessible name of the group. */
  label: string;
  /** Shown after the chips, at the far end. */
  trailing?: ReactNode;
}

/**
 * A single choice among chips, announced as radio buttons. Arrow keys move
 * along the chips and choose, as in any radio group.
 */
export function ChipGroup<V extends string = string>({
  options,
  value,
  onChange,
  label,
  trailing,
  className,
  ...rest
}: ChipGroupProps<V>) {
  const chips = useRef<Array<HTMLButtonElement | null>>([]);
  const chosenIndex = options.findIndex((option) => option.value === value);
  // the chosen chip, or the first when none is chosen, is the group's single tab stop
  const tabStop = chosenIndex >= 0 ? chosenIndex : 0;

  const handleKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowDown'
        ? 1
        : event.key === 'ArrowLeft' || event.key === 'ArrowUp'
          ? -1
          : 0;
    let next: number | null = null;
    if (step !== 0) next = (index + step + options.length) % options.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = options.length - 1;
    if (next === null) return;
    event.preventDefault();
    const option = options[next];
    if (!option) return;
    chips.current[next]?.focus();
    onChange(option.value);
  };

  return (
    <div {...rest} className={cx('orvane-chip-group', className)}>
      <div role="radiogroup" aria-label={label} className="orvane-chip-group__chips">
        {options.map((option, index) => {
          const checked = option.value === value;
          return (
            <button
              key={option.value}
              ref={(element) => {
                chips.current[index] = element;
              }}
              type="button"
              role="radio"
              aria-checked={checked}
              tabIndex={index === tabStop ? 0 : -1}
              className={cx('orvane-chip-group__chip', checked && 'orvane-chip-group__chip--checked')}
              onClick={() => onChange(option.value)}
              onKeyDown={(event) => handleKeyDown(event, index)}
            >
              {option.label}
            </button>
          );
        })}
      </div>
      {trailing !== undefined && trailing !== null ? (
        <div className="orvane-chip-group__trailing">{trailing}</div>
      ) : null}
    </div>
  );
}

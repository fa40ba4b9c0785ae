import { useState, type ChangeEvent, type ComponentPropsWithRef, type ReactNode } from 'react';
import { cx } from './classNames';
import { useKitId } from './useKitId';

export interface SwitchProps extends Omit<ComponentPropsWithRef<'input'>, 'type' | 'role' | 'children'> {
  label: ReactNode;
  /** Extra class of the input itself; `className` goes to the whole switch. */
  inputClassName?: string;
}

/** An on/off input announced as a switch. */
export function Switch({
  label,
  id,
  disabled = false,
  checked,
  defaultChecked,
  onChange,
  className,
  inputClassName,
  ...rest
}: SwitchProps) {
  const controlId = useKitId('orvane-switch-', id);
  const [own, setOwn] = useState<boolean>(defaultChecked ?? false);
  const shown = checked ?? own;

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    setOwn(event.target.checked);
    onChange?.(event);
  };

  return (
    <label
      htmlFor={controlId}
      className={cx(
        'orvane-switch',
        shown && 'orvane-switch--checked',
        disabled && 'orvane-switch--disabled',
        className,
      )}
    >
      <span className="orvane-switch__label">{label}</span>
      <input
        {...rest}
        id={controlId}
        type="checkbox"
        role="switch"
        disabled={disabled}
        checked={shown}
        onChange={handleChange}
        className={cx('orvane-switch__input', inputClassName)}
      />
      <span className="orvane-switch__track" aria-hidden="true">
        <span className="orvane-switch__thumb" />
      </span>
    </label>
  );
}

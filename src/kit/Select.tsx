import type { ComponentPropsWithRef, ReactNode } from 'react';
import { ChevronDown } from 'lucide-react';
import { cx } from './classNames';
import { Field, describedBy, hasError } from './Field';
import { useKitId } from './useKitId';

export interface SelectOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export interface SelectProps extends ComponentPropsWithRef<'select'> {
  label?: ReactNode;
  labelHidden?: boolean;
  hint?: ReactNode;
  error?: ReactNode;
  options?: readonly SelectOption[];
  /** Shown by a first option with the empty value, which cannot be chosen. */
  placeholder?: string;
  /** Extra class of the drop-down itself; `className` goes to the field around it. */
  inputClassName?: string;
  /** Further options, after those of `options`. */
  children?: ReactNode;
}

/** A labelled drop-down. */
export function Select({
  label,
  labelHidden = false,
  hint,
  error,
  id,
  options = [],
  placeholder,
  required = false,
  className,
  inputClassName,
  children,
  value,
  defaultValue,
  'aria-describedby': extraDescribedBy,
  ...rest
}: SelectProps) {
  const controlId = useKitId('orvane-field-', id);
  const invalid = hasError(error);
  // uncontrolled with a placeholder: start on the placeholder rather than the first real option
  const initial = value === undefined && defaultValue === undefined && placeholder !== undefined ? '' : defaultValue;
  return (
    <Field
      controlId={controlId}
      label={label}
      labelHidden={labelHidden}
      hint={hint}
      error={error}
      required={required}
      className={cx('orvane-select', className)}
    >
      <div className="orvane-select__box">
        <select
          {...rest}
          id={controlId}
          value={value}
          defaultValue={initial}
          required={required}
          aria-invalid={invalid ? true : undefined}
          aria-describedby={describedBy(controlId, hint, error, extraDescribedBy)}
          className={cx('orvane-select__control', invalid && 'orvane-select__control--invalid', inputClassName)}
        >
          {placeholder !== undefined ? (
            <option value="" disabled>
              {placeholder}
            </option>
          ) : null}
          {options.map((option) => (
            <option key={option.value} value={option.value} disabled={option.disabled}>
              {option.label}
            </option>
          ))}
          {children}
        </select>
        <ChevronDown className="orvane-select__chevron" aria-hidden="true" focusable="false" />
      </div>
    </Field>
  );
}

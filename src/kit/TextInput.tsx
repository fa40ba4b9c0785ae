/*
 * Renders a one-line input inside the kit's field wrapper, with the label, hint and error handled
 * by that wrapper. The id is settled first, because the label link and the description ids are
 * built from it. Whatever is not picked out, such as value, onChange and ref, goes straight to the
 * input.
 */
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { cx } from './classNames';
import { Field, describedBy, hasError } from './Field';
import { useKitId } from './useKitId';

export interface TextInputProps extends Omit<ComponentPropsWithRef<'input'>, 'children'> {
  label?: ReactNode;
  labelHidden?: boolean;
  hint?: ReactNode;
  error?: ReactNode;
  /** Extra class of the input itself; `className` goes to the field around it. */
  inputClassName?: string;
}

/** A labelled one-line text input. */
export function TextInput({
  label,
  labelHidden = false,
  hint,
  error,
  id,
  required = false,
  type = 'text',
  className,
  inputClassName,
  'aria-describedby': extraDescribedBy,
  ...rest
}: TextInputProps) {
  const controlId = useKitId('orvane-field-', id);
  const invalid = hasError(error);
  // The remaining props are spread before the fixed ones, so a caller cannot override the id or
  // aria-invalid through them.
  return (
    <Field
      controlId={controlId}
      label={label}
      labelHidden={labelHidden}
      hint={hint}
      error={error}
      required={required}
      className={cx('orvane-text-input', className)}
    >
      <input
        {...rest}
        id={controlId}
        type={type}
        required={required}
        aria-invalid={invalid ? true : undefined}
        aria-describedby={describedBy(controlId, hint, error, extraDescribedBy)}
        className={cx('orvane-text-input__control', invalid && 'orvane-text-input__control--invalid', inputClassName)}
      />
    </Field>
  );
}

import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './classNames';

export interface FieldProps extends HTMLAttributes<HTMLDivElement> {
  /** Id of the control the label is linked to. */
  controlId: string;
  label?: ReactNode;
  /** The label serves screen readers only. */
  labelHidden?: boolean;
  hint?: ReactNode;
  error?: ReactNode;
  required?: boolean;
  children?: ReactNode;
}

function isShown(value: ReactNode): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

export const hintId = (controlId: string) => `${controlId}-hint`;
export const errorId = (controlId: string) => `${controlId}-error`;

/** The ids a control is described by: its hint, then its error; undefined when it has neither. */
export function describedBy(controlId: string, hint: ReactNode, error: ReactNode, extra?: string): string | undefined {
  const ids = [isShown(hint) && hintId(controlId), isShown(error) && errorId(controlId), extra].filter(
    (id): id is string => typeof id === 'string' && id.length > 0,
  );
  return ids.length > 0 ? ids.join(' ') : undefined;
}

export function hasError(error: ReactNode): boolean {
  return isShown(error);
}

/** A label, the control, its hint and its error, linked together. */
export function Field({
  controlId,
  label,
  labelHidden = false,
  hint,
  error,
  required = false,
  className,
  children,
  ...rest
}: FieldProps) {
  const invalid = isShown(error);
  return (
    <div {...rest} className={cx('orvane-field', invalid && 'orvane-field--invalid', className)}>
      {isShown(label) ? (
        <label
          htmlFor={controlId}
          className={cx('orvane-field__label', labelHidden && 'orvane-visually-hidden')}
        >
          {label}
          {required ? (
            <span className="orvane-field__required" aria-hidden="true">
              {' *'}
            </span>
          ) : null}
        </label>
      ) : null}
      {children}
      {isShown(hint) ? (
        <p id={hintId(controlId)} className="orvane-field__hint">
          {hint}
        </p>
      ) : null}
      {invalid ? (
        <p id={errorId(controlId)} className="orvane-field__error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/*
 * Renders a textarea inside the kit's field wrapper and, on request, keeps its height matched to
 * its text. One id, given or generated, ties the control to its label, hint and error. The element
 * is held in an inner ref and also handed to the caller's ref, so both sides can reach it. Height
 * is measured from two places: a layout effect for mounts and value changes, and the input handler
 * for typing.
 */
import {
  useCallback,
  useLayoutEffect,
  useRef,
  type ComponentPropsWithRef,
  type ReactNode,
  type Ref,
} from 'react';
import { cx } from './classNames';
import { Field, describedBy, hasError } from './Field';
import { useKitId } from './useKitId';

export interface TextAreaProps extends Omit<ComponentPropsWithRef<'textarea'>, 'children'> {
  label?: ReactNode;
  labelHidden?: boolean;
  hint?: ReactNode;
  error?: ReactNode;
  /** The box grows with its content instead of scrolling. */
  autoGrow?: boolean;
  /** Extra class of the text area itself; `className` goes to the field around it. */
  inputClassName?: string;
}

/**
 * Passes the element, or null on unmount, to either kind of ref; an absent ref is skipped.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref && typeof ref === 'object') (ref as { current: T | null }).current = value;
}

/** Fits the box's height to its content: shrink to nothing, then take the scroll height. */
function fitHeight(element: HTMLTextAreaElement): void {
  // The old pixel height must go first: scrollHeight is never below the box's current height, so
  // the box could otherwise grow but not shrink.
  element.style.height = 'auto';
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  // scrollHeight includes padding but not borders, so a scroll height of 60 with 1px borders gives
  // 62px. An unreadable width or a document without a window counts as 0.
  const borders = style ? (parseFloat(style.borderTopWidth) || 0) + (parseFloat(style.borderBottomWidth) || 0) : 0;
  element.style.height = `${element.scrollHeight + borders}px`;
}

/** A labelled multi-line text input that can grow with its text. */
export function TextArea({
  label,
  labelHidden = false,
  hint,
  error,
  id,
  required = false,
  autoGrow = false,
  rows,
  className,
  inputClassName,
  value,
  onInput,
  ref,
  'aria-describedby': extraDescribedBy,
  ...rest
}: TextAreaProps) {
  const controlId = useKitId('orvane-field-', id);
  const invalid = hasError(error);
  const inner = useRef<HTMLTextAreaElement | null>(null);

  // Kept stable while the caller's ref is the same; a new function on each render would make React
  // detach and reattach the element every time.
  const setRef = useCallback(
    (element: HTMLTextAreaElement | null) => {
      inner.current = element;
      assignRef(ref, element);
    },
    [ref],
  );

  // Runs before the browser paints, so a value set by the caller never shows at the old height.
  useLayoutEffect(() => {
    if (autoGrow && inner.current) fitHeight(inner.current);
  }, [autoGrow, value]);

  // Covers uncontrolled use, where value stays undefined and typing does not rerun the effect. The
  // box is fitted before the caller's handler runs.
  const handleInput = (event: Parameters<NonNullable<TextAreaProps['onInput']>>[0]) => {
    if (autoGrow) fitHeight(event.currentTarget);
    onInput?.(event);
  };

  // The caller's other props are spread first, so the id, ref and aria attributes set here win
  // over them.
  const area = (
    <textarea
      {...rest}
      ref={setRef}
      id={controlId}
      value={value}
      rows={rows ?? (autoGrow ? 1 : 3)}
      required={required}
      onInput={handleInput}
      aria-invalid={invalid ? true : undefined}
      aria-describedby={describedBy(controlId, hint, error, extraDescribedBy)}
      className={cx(
        'orvane-text-area__control',
        autoGrow && 'orvane-text-area__control--auto-grow',
        invalid && 'orvane-text-area__control--invalid',
        inputClassName,
      )}
    />
  );

  return (
    <Field
      controlId={controlId}
      label={label}
      labelHidden={labelHidden}
      hint={hint}
      error={error}
      required={required}
      className={cx('orvane-text-area', className)}
    >
      {area}
    </Field>
  );
}

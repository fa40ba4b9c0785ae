/*
 * Renders a native button with optional icons and a busy state. While `loading` is set, clicks are
 * swallowed in the handler instead of through `disabled`, which keeps the button focusable. The
 * same flag swaps the start icon for a spinner, drops the end icon and sets `aria-busy`.
 */
import type { ComponentPropsWithRef, MouseEvent, ReactNode } from 'react';
import { cx } from './classNames';
import { renderIcon, type IconSource } from './renderIcon';
import { Spinner } from './Spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'text';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * `type` is redeclared because it defaults to `button` here; a form's send button has to ask for
 * `submit`.
 */
export interface ButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'type'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Rounded ends (the default); false gives square corners. */
  pill?: boolean;
  /** Work under way: a spinner shows, clicks are ignored, the button stays focusable. */
  loading?: boolean;
  fullWidth?: boolean;
  iconStart?: IconSource;
  iconEnd?: IconSource;
  type?: 'button' | 'submit' | 'reset';
  children?: ReactNode;
}

export function Button({
  variant = 'primary',
  size = 'md',
  pill = true,
  loading = false,
  fullWidth = false,
  iconStart,
  iconEnd,
  type = 'button',
  className,
  onClick,
  children,
  ...rest
}: ButtonProps) {
  // Enter and Space on a focused button also arrive as clicks, so this one guard covers keyboard
  // and pointer.
  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (loading) {
      // a submit button must not send its form while busy either
      event.preventDefault();
      return;
    }
    onClick?.(event);
  };
  const start = loading ? <Spinner className="orvane-button__spinner" /> : renderIcon(iconStart);
  // The end icon has no busy replacement, so its wrapper disappears while loading; the label stays
  // and keeps naming the button.
  const end = loading ? null : renderIcon(iconEnd);
  return (
    <button
      {...rest}
      type={type}
      className={cx(
        'orvane-button',
        `orvane-button--${variant}`,
        `orvane-button--${size}`,
        pill ? 'orvane-button--pill' : 'orvane-button--square',
        loading && 'orvane-button--loading',
        fullWidth && 'orvane-button--full-width',
        className,
      )}
      aria-busy={loading ? true : rest['aria-busy']}
      onClick={handleClick}
    >
      {start ? <span className="orvane-button__icon orvane-button__icon--start">{start}</span> : null}
      <span className="orvane-button__label">{children}</span>
      {end ? <span className="orvane-button__icon orvane-button__icon--end">{end}</span> : null}
    </button>
  );
}

/*
 * Draws a button whose content is an icon hidden from screen readers, so the required `label` has
 * to carry its name.
 */
import type { ComponentPropsWithRef } from 'react';
import { cx } from './classNames';
import { renderIcon, type IconSource } from './renderIcon';

export type IconButtonVariant = 'ghost' | 'primary' | 'secondary' | 'danger';

export interface IconButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'type' | 'children'> {
  /** Accessible name of the button, and its tooltip. */
  label: string;
  icon?: IconSource;
  variant?: IconButtonVariant;
  size?: 'sm' | 'md' | 'lg';
  showTooltip?: boolean;
  /**
   * Defaults to 'button', so a click inside a form does not submit it.
   */
  type?: 'button' | 'submit' | 'reset';
}

export function IconButton({
  label,
  icon,
  variant = 'ghost',
  size = 'md',
  showTooltip = true,
  type = 'button',
  className,
  ...rest
}: IconButtonProps) {
  // A `title` among the rest props replaces the tooltip, being spread after it; `type`,
  // `aria-label` and the classes come later and cannot be replaced that way.
  return (
    <button
      title={showTooltip ? label : undefined}
      {...rest}
      type={type}
      aria-label={label}
      className={cx('orvane-icon-button', `orvane-icon-button--${variant}`, `orvane-icon-button--${size}`, className)}
    >
      <span className="orvane-icon-button__icon" aria-hidden="true">
        {renderIcon(icon)}
      </span>
    </button>
  );
}

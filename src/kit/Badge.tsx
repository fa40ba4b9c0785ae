/*
 * Renders a label in a span, with the tone turned into a class suffix and other span attributes
 * passed through. The icon is hidden from assistive technology, so the children must carry the
 * meaning.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './classNames';
import { renderIcon, type IconSource } from './renderIcon';

export type BadgeTone = 'neutral' | 'info' | 'success' | 'warning' | 'danger' | 'accent';

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  tone?: BadgeTone;
  icon?: IconSource;
  children?: ReactNode;
}

/** A small inline label: icon, then text. */
export function Badge({ tone = 'neutral', icon, className, children, ...rest }: BadgeProps) {
  // Rendered first so that no empty icon wrapper is left when there is nothing to show.
  const iconNode = renderIcon(icon);
  return (
    <span {...rest} className={cx('orvane-badge', `orvane-badge--${tone}`, className)}>
      {iconNode ? (
        <span className="orvane-badge__icon" aria-hidden="true">
          {iconNode}
        </span>
      ) : null}
      <span className="orvane-badge__label">{children}</span>
    </span>
  );
}

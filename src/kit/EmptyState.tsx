/*
 * Draws a placeholder with a title and, around it, an optional icon, description and actions; a
 * part that is not given leaves no empty wrapper behind.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './classNames';
import { renderIcon, type IconSource } from './renderIcon';

/**
 * The native `title` is a plain string, so it is left out to let a node take its name.
 */
export interface EmptyStateProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  icon?: IconSource;
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  compact?: boolean;
}

/**
 * Lets 0 through as content, which a truthiness test would drop.
 */
function shown(value: ReactNode): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

export function EmptyState({ icon, title, description, actions, compact = false, className, ...rest }: EmptyStateProps) {
  const iconNode = renderIcon(icon);
  return (
    <div {...rest} className={cx('orvane-empty-state', compact && 'orvane-empty-state--compact', className)}>
      {iconNode ? (
        <span className="orvane-empty-state__icon" aria-hidden="true">
          {iconNode}
        </span>
      ) : null}
      <p className="orvane-empty-state__title">{title}</p>
      {shown(description) ? <div className="orvane-empty-state__description">{description}</div> : null}
      {shown(actions) ? <div className="orvane-empty-state__actions">{actions}</div> : null}
    </div>
  );
}

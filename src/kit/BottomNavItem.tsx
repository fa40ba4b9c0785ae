/*
 * Renders one navigation entry as a link or a button with the same body. The bar's look arrives
 * through context and decides whether the label is visible, while the item's own variant decides
 * whether the icon gets a disc.
 */
import { useContext, type HTMLAttributes, type MouseEvent } from 'react';
import { cx } from './classNames';
import { BottomNavLook } from './bottomNavContext';
import { renderIcon, type IconSource } from './renderIcon';

export interface BottomNavItemProps extends Omit<HTMLAttributes<HTMLElement>, 'onClick'> {
  label: string;
  icon?: IconSource;
  active?: boolean;
  /** `action`: the central record button, its icon in a disc of the accent colour. */
  variant?: 'default' | 'action';
  href?: string;
  /**
   * Typed on `HTMLElement` because the same handler serves both the anchor and the button.
   */
  onClick?: (event: MouseEvent<HTMLElement>) => void;
}

export function BottomNavItem({
  label,
  icon,
  active = false,
  variant = 'default',
  href,
  onClick,
  className,
  ...rest
}: BottomNavItemProps) {
  // With `icons` the label is hidden visually but stays in the markup, so the item keeps its
  // accessible name.
  const look = useContext(BottomNavLook);
  const classes = cx(
    'orvane-bottom-nav-item',
    `orvane-bottom-nav-item--${variant}`,
    active && 'orvane-bottom-nav-item--active',
    className,
  );
  const iconNode = renderIcon(icon);
  const body = (
    <>
      <span
        className={cx('orvane-bottom-nav-item__icon', variant === 'action' && 'orvane-bottom-nav-item__disc')}
        aria-hidden="true"
      >
        {iconNode}
      </span>
      <span className={cx('orvane-bottom-nav-item__label', look === 'icons' && 'orvane-visually-hidden')}>
        {label}
      </span>
    </>
  );
  // Undefined leaves the attribute out for inactive items.
  const current = active ? 'page' : undefined;
  // An empty `href` still gives a link.
  if (href !== undefined) {
    return (
      <a {...rest} href={href} className={classes} aria-current={current} onClick={onClick}>
        {body}
      </a>
    );
  }
  return (
    <button {...rest} type="button" className={classes} aria-current={current} onClick={onClick}>
      {body}
    </button>
  );
}

/*
 * Renders the navigation landmark and hands its variant to the items through `BottomNavLook`, so
 * each item can hide its label without a prop of its own.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './classNames';
import { BottomNavLook } from './bottomNavContext';

export interface BottomNavProps extends HTMLAttributes<HTMLElement> {
  /**
   * Becomes the `aria-label`, and wins over one passed among the other attributes.
   */
  label?: string;
  /** `icons`: items share the width equally and show only their icons. */
  variant?: 'labels' | 'icons';
  children?: ReactNode;
}

export function BottomNav({
  label = 'Navigation principale',
  variant = 'labels',
  className,
  children,
  ...rest
}: BottomNavProps) {
  return (
    <nav {...rest} aria-label={label} className={cx('orvane-bottom-nav', `orvane-bottom-nav--${variant}`, className)}>
      <div className="orvane-bottom-nav__items">
        <BottomNavLook.Provider value={variant}>{children}</BottomNavLook.Provider>
      </div>
    </nav>
  );
}

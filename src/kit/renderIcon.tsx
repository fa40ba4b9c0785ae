import { createElement, isValidElement, type ComponentType, type ReactNode } from 'react';

/**
 * An icon as callers pass it: a rendered element (`<Mic />`) or the icon
 * component itself (`Mic`).
 */
export type IconSource = ReactNode | ComponentType<{ 'aria-hidden'?: boolean | 'true'; focusable?: 'false' }>;

function isComponent(value: unknown): value is ComponentType<{ 'aria-hidden'?: 'true'; focusable?: 'false' }> {
  if (typeof value === 'function') return true;
  // forwardRef and memo components are objects carrying a render function or a wrapped type
  return (
    typeof value === 'object' &&
    value !== null &&
    !isValidElement(value) &&
    '$$typeof' in value &&
    ('render' in value || 'type' in value)
  );
}

/** Renders an icon source; decorative, so hidden from screen readers. */
export function renderIcon(icon: IconSource): ReactNode {
  if (icon === null || icon === undefined || icon === false) return null;
  if (isComponent(icon)) return createElement(icon, { 'aria-hidden': 'true', focusable: 'false' });
  return icon as ReactNode;
}

import type { HTMLAttributes } from 'react';
import { cx } from './classNames';
import logoLight from './assets/orvane-logo-light.svg';
import logoDark from './assets/orvane-logo-dark.svg';
import markLight from './assets/orvane-mark-light.svg';
import markDark from './assets/orvane-mark-dark.svg';

export type LogoSize = 'sm' | 'md' | 'lg';

export interface LogoProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'title'> {
  size?: LogoSize;
  markOnly?: boolean;
  label?: string;
  /** The text the logo is announced by; without it the logo is hidden from screen readers. */
  title?: string;
}

const FULL_HEIGHT: Record<LogoSize, number> = { sm: 22, md: 26, lg: 30 };
const MARK_SIZE: Record<LogoSize, number> = { sm: 28, md: 32, lg: 40 };
const FULL_RATIO = 1026 / 250;

/** Width and height in pixels of the logo drawn at a size. */
export function logoDimensions(size: LogoSize, markOnly: boolean): { width: number; height: number } {
  if (markOnly) return { width: MARK_SIZE[size], height: MARK_SIZE[size] };
  const height = FULL_HEIGHT[size];
  return { width: Math.round(height * FULL_RATIO), height };
}

/** The Orvane logo; the style sheet shows the picture of the current theme. */
export function Logo({ size = 'md', markOnly = false, label = 'Orvane', title, className, ...rest }: LogoProps) {
  const { width, height } = logoDimensions(size, markOnly);
  const light = markOnly ? markLight : logoLight;
  const dark = markOnly ? markDark : logoDark;
  const announced = title !== undefined && title !== '';
  const a11y = announced ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true as const };
  const image = { width, height, alt: '', draggable: false, decoding: 'async' as const };
  return (
    <span
      {...rest}
      {...a11y}
      className={cx('orvane-logo', `orvane-logo--${size}`, markOnly && 'orvane-logo--mark', className)}
    >
      <img {...image} src={light} className="orvane-logo__image orvane-logo__image--light" />
      <img {...image} src={dark} className="orvane-logo__image orvane-logo__image--dark" />
      {!markOnly && label !== 'Orvane' ? <span className="orvane-logo__wordmark">{label}</span> : null}
    </span>
  );
}

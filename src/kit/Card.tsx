/*
 * Renders a card container and its title, subtitle and body, which are independent pieces composed
 * by the caller as children. The container takes one of two paths: a real button with pressed and
 * disabled states, or a plain element that gets the styling classes alone.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './classNames';

export type CardVariant = 'default' | 'flat' | 'raised' | 'sunken' | 'padded';

export interface CardProps extends HTMLAttributes<HTMLElement> {
  variant?: CardVariant;
  interactive?: boolean;
  /**
   * Adds a class on any element, but is announced through `aria-pressed` on a button card alone.
   */
  selected?: boolean;
  /** A plain container (the default `div`), or a button. */
  as?: 'div' | 'section' | 'article' | 'li' | 'button';
  /**
   * Takes effect with `as="button"`; the other elements do not receive it.
   */
  disabled?: boolean;
  children?: ReactNode;
}

export function Card({
  variant = 'default',
  interactive = false,
  selected = false,
  as = 'div',
  disabled,
  className,
  children,
  ...rest
}: CardProps) {
  const classes = cx(
    'orvane-card',
    `orvane-card--${variant}`,
    (interactive || as === 'button') && 'orvane-card--interactive',
    selected && 'orvane-card--selected',
    className,
  );
  // `type="button"` comes after the spread attributes, so a card inside a form does not submit it.
  if (as === 'button') {
    return (
      <button {...rest} type="button" disabled={disabled} aria-pressed={selected ? true : undefined} className={classes}>
        {children}
      </button>
    );
  }
  // JSX reads a lower-case tag as a literal element name, so the variable needs a capital.
  const Tag = as;
  return (
    <Tag {...rest} className={classes}>
      {children}
    </Tag>
  );
}

export interface CardTitleProps extends HTMLAttributes<HTMLHeadingElement> {
  /** The heading's rank in the screen's outline; 3 by default. */
  level?: 2 | 3 | 4;
}

export function CardTitle({ className, children, level = 3, ...rest }: CardTitleProps) {
  // `as const` keeps the type to `h2`, `h3` or `h4` instead of a plain string; level 3 gives `h3`.
  const Heading = `h${level}` as const;
  return (
    <Heading {...rest} className={cx('orvane-card__title', className)}>
      {children}
    </Heading>
  );
}

export function CardSubtitle({ className, children, ...rest }: HTMLAttributes<HTMLParagraphElement>) {
  return (
    <p {...rest} className={cx('orvane-card__subtitle', className)}>
      {children}
    </p>
  );
}

export function CardBody({ className, children, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div {...rest} className={cx('orvane-card__body', className)}>
      {children}
    </div>
  );
}

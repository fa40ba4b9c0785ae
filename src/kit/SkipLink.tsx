import type { ComponentPropsWithRef, MouseEvent, ReactNode } from 'react';
import { fr } from '../i18n';
import { cx } from './classNames';

export interface SkipLinkProps extends Omit<ComponentPropsWithRef<'a'>, 'target' | 'href'> {
  /** The content region, as `#` followed by its id. */
  target?: string;
  text?: ReactNode;
}

/**
 * A link, visible only when focused, that moves to the content region.
 * The move is made by focusing the region rather than by following the
 * fragment, which would replace the app's own hash route.
 */
export function SkipLink({ target = '#contenu', text, children, className, onClick, ...rest }: SkipLinkProps) {
  const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented) return;
    const id = target.startsWith('#') ? target.slice(1) : target;
    const region = event.currentTarget.ownerDocument.getElementById(id);
    if (!region) return;
    event.preventDefault();
    if (!region.hasAttribute('tabindex')) region.setAttribute('tabindex', '-1');
    region.focus();
    region.scrollIntoView?.({ block: 'start' });
  };
  return (
    <a {...rest} href={target} className={cx('orvane-skip-link', className)} onClick={handleClick}>
      {children ?? text ?? fr['shell.skipToContent']}
    </a>
  );
}

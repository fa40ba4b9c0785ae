import { useContext, type HTMLAttributes, type MouseEvent, type ReactNode, type Ref } from 'react';
import { cx } from './classNames';
import { DirectlyInList } from './listContext';
import { renderIcon, type IconSource } from './renderIcon';

export interface ListItemProps extends Omit<HTMLAttributes<HTMLElement>, 'title' | 'onClick'> {
  title?: ReactNode;
  meta?: ReactNode;
  excerpt?: ReactNode;
  icon?: IconSource;
  /** Controls of the row, kept outside its link or button. */
  actions?: ReactNode;
  selected?: boolean;
  href?: string;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  /** The row's outer element (a list that draws only the rows in view measures them). */
  ref?: Ref<HTMLElement>;
}

function shown(value: ReactNode): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

/**
 * A row of a list: a link with `href`, else a button with `onClick`, else
 * plain. Its actions always stand beside the link or button, never inside it.
 * Placed straight in a List it is the list entry itself.
 */
export function ListItem({
  title,
  meta,
  excerpt,
  icon,
  actions,
  selected = false,
  href,
  onClick,
  className,
  ref,
  ...rest
}: ListItemProps) {
  const inList = useContext(DirectlyInList);
  const kind = href !== undefined ? 'link' : onClick ? 'button' : 'plain';
  const interactive = kind !== 'plain';
  const hasActions = shown(actions);

  const iconNode = renderIcon(icon);
  const content = (
    <>
      {iconNode ? (
        <span className="orvane-list-item__icon" aria-hidden="true">
          {iconNode}
        </span>
      ) : null}
      <span className="orvane-list-item__text">
        {shown(title) ? <span className="orvane-list-item__title">{title}</span> : null}
        {shown(meta) ? <span className="orvane-list-item__meta">{meta}</span> : null}
        {shown(excerpt) ? <span className="orvane-list-item__excerpt">{excerpt}</span> : null}
      </span>
    </>
  );

  let main: ReactNode;
  if (kind === 'link') {
    main = (
      <a
        href={href}
        className="orvane-list-item__main"
        aria-current={selected ? 'true' : undefined}
        onClick={onClick}
      >
        {content}
      </a>
    );
  } else if (kind === 'button') {
    main = (
      <button
        type="button"
        className="orvane-list-item__main"
        aria-pressed={selected ? true : undefined}
        onClick={onClick}
      >
        {content}
      </button>
    );
  } else {
    main = <div className="orvane-list-item__main">{content}</div>;
  }

  const Outer = inList ? 'li' : 'div';
  return (
    <Outer
      {...rest}
      ref={ref as Ref<HTMLLIElement & HTMLDivElement>}
      className={cx(
        'orvane-list-item',
        interactive && 'orvane-list-item--interactive',
        selected && 'orvane-list-item--selected',
        hasActions && 'orvane-list-item--with-actions',
        className,
      )}
    >
      {main}
      {hasActions ? <div className="orvane-list-item__actions">{actions}</div> : null}
    </Outer>
  );
}

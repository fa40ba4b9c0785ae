/*
 * Draws a list and its rows, and tells what is inside, through DirectlyInList, whether it stands
 * straight in the `ul`. ListItem reads this to choose between `li` and `div`.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './classNames';
import { DirectlyInList } from './listContext';

export interface ListProps extends HTMLAttributes<HTMLUListElement> {
  divided?: boolean;
  /** Accessible name of the list. */
  label?: string;
  children?: ReactNode;
}

export function List({ divided = false, label, className, children, ...rest }: ListProps) {
  // An `aria-label` among the rest props wins over `label`, being spread after it.
  return (
    <ul
      aria-label={label}
      {...rest}
      className={cx('orvane-list', divided && 'orvane-list--divided', className)}
    >
      <DirectlyInList.Provider value={true}>{children}</DirectlyInList.Provider>
    </ul>
  );
}

/** One entry of a List. */
export function ListRow({ className, children, ...rest }: HTMLAttributes<HTMLLIElement>) {
  // Without the false, a ListItem in here would draw an `li` inside this `li`.
  return (
    <li {...rest} className={cx('orvane-list__row', className)}>
      <DirectlyInList.Provider value={false}>{children}</DirectlyInList.Provider>
    </li>
  );
}

import type { HTMLAttributes, ReactNode } from 'react';
import { CircleAlert, CircleCheck, Info, TriangleAlert, X } from 'lucide-react';
import { fr } from '../i18n';
import { cx } from './classNames';
import { IconButton } from './IconButton';
import { Spinner } from './Spinner';

export type NoticeKind = 'info' | 'success' | 'warning' | 'error' | 'loading';

export interface NoticeProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  kind?: NoticeKind | (string & {});
  title?: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  onDismiss?: () => void;
  dismissLabel?: string;
}

function shown(value: ReactNode): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

function noticeIcon(kind: string): ReactNode {
  const hidden = { 'aria-hidden': true, focusable: 'false' } as const;
  switch (kind) {
    case 'success':
      return <CircleCheck {...hidden} />;
    case 'error':
      return <CircleAlert {...hidden} />;
    case 'warning':
      return <TriangleAlert {...hidden} />;
    case 'loading':
      return <Spinner />;
    default:
      return <Info {...hidden} />;
  }
}

/** A message in the flow of a screen; errors are announced at once, the rest politely. */
export function Notice({
  kind = 'info',
  title,
  description,
  actions,
  onDismiss,
  dismissLabel = fr['common.dismissMessage'],
  className,
  ...rest
}: NoticeProps) {
  const known = ['info', 'success', 'warning', 'error', 'loading'].includes(kind) ? kind : 'info';
  return (
    <div
      role={kind === 'error' ? 'alert' : 'status'}
      {...rest}
      className={cx('orvane-notice', `orvane-notice--${known}`, className)}
    >
      <span className="orvane-notice__icon" aria-hidden="true">
        {noticeIcon(kind)}
      </span>
      <div className="orvane-notice__body">
        {shown(title) ? <p className="orvane-notice__title">{title}</p> : null}
        {shown(description) ? <div className="orvane-notice__description">{description}</div> : null}
        {shown(actions) ? <div className="orvane-notice__actions">{actions}</div> : null}
      </div>
      {onDismiss ? (
        <IconButton
          className="orvane-notice__dismiss"
          size="sm"
          label={dismissLabel}
          icon={<X aria-hidden="true" focusable="false" />}
          onClick={onDismiss}
        />
      ) : null}
    </div>
  );
}

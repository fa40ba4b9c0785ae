import { LoaderCircle } from 'lucide-react';
import { cx } from './classNames';

/** The turning wheel shown while something is under way; decorative. */
export function Spinner({ className }: { className?: string }) {
  return <LoaderCircle className={cx('orvane-spinner', className)} aria-hidden="true" focusable="false" />;
}

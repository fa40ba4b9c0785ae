import { cx, useCurrentLanguage } from '../../kit';
import { formatPositionTimecode } from '../../i18n';

export interface TimecodeButtonProps {
  positionMs: number;
  onActivate: (positionMs: number) => void;
  /** The start of the accessible name, before the timecode; the "go to" text unless given. */
  label?: string;
  active?: boolean;
  className?: string;
}

/** A position in a recording, shown as its timecode; pressing it goes there. */
export function TimecodeButton({ positionMs, onActivate, label, active = false, className }: TimecodeButtonProps) {
  const { t } = useCurrentLanguage();
  const timecode = formatPositionTimecode(positionMs);
  return (
    <button
      type="button"
      className={cx('orvane-timecode', active && 'orvane-timecode--active', className)}
      aria-label={`${label ?? t('transcript.goTo')} ${timecode}`}
      aria-current={active ? 'true' : undefined}
      onClick={() => onActivate(positionMs)}
    >
      {timecode}
    </button>
  );
}

import { cx, useCurrentLanguage } from '../../kit';
import { formatPositionTimecode } from '..';

export interface TimecodeButtonProps {
  positionMs: number;
  onActivate: (positionMs: number) => void;
  /** The start of the accessible name; "Aller à" (in the interface language) unless given. */
  label?: string;
  active?: boolean;
}

/** A position in a recording as a button: pressing it goes there. */
export function TimecodeButton({ positionMs, onActivate, label, active = false }: TimecodeButtonProps) {
  const { t } = useCurrentLanguage();
  const timecode = formatPositionTimecode(positionMs);
  return (
    <button
      type="button"
      className={cx('orvane-timecode', active && 'orvane-timecode--active')}
      aria-label={`${label ?? t('transcript.goTo')} ${timecode}`}
      aria-current={active ? 'true' : undefined}
      onClick={() => onActivate(positionMs)}
    >
      {timecode}
    </button>
  );
}

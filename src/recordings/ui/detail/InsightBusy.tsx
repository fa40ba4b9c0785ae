import { useEffect, useState } from 'react';
import { ProgressBar, useCurrentLanguage } from '../../../kit';

export interface InsightBusyProps {
  /** What is being written, said once by assistive technology. */
  label: string;
  hint: string;
  /** The name of the bar. */
  progressLabel: string;
  /** How far the server says it has got, from 0 to 1; null while it says nothing (the bar just moves). */
  progress: number | null;
  /** When the request left, in milliseconds since the epoch. */
  startedAt: number;
  now?: () => number;
}

/** The seconds since `startedAt`, counted once a second. */
function useElapsedSeconds(startedAt: number, now: () => number): number {
  const [seconds, setSeconds] = useState(() => Math.max(0, Math.floor((now() - startedAt) / 1000)));
  useEffect(() => {
    const timer = setInterval(() => setSeconds(Math.max(0, Math.floor((now() - startedAt) / 1000))), 1000);
    return () => clearInterval(timer);
  }, [now, startedAt]);
  return seconds;
}

/** A request to the server's model under way: a status said once (the counting seconds are for the eye only). */
export function InsightBusy({ label, hint, progressLabel, progress, startedAt, now = Date.now }: InsightBusyProps) {
  const { t } = useCurrentLanguage();
  const seconds = useElapsedSeconds(startedAt, now);
  return (
    <div className="mobile-insight-busy" role="status">
      <p className="mobile-insight-busy__label">
        {label}
        <span className="mobile-insight-busy__elapsed" aria-hidden="true">
          {' · '}
          {t('summary.elapsed', { seconds })}
        </span>
      </p>
      <p className="mobile-insight-busy__hint">{hint}</p>
      <ProgressBar
        ariaLabel={progressLabel}
        value={progress === null ? null : Math.round(progress * 100)}
        max={100}
        indeterminate={progress === null}
        showValue={progress !== null}
      />
    </div>
  );
}

import { useEffect, useState } from 'react';
import { useCurrentLanguage } from '../../../kit';

export interface InsightBusyProps {
  /** What is being written, said once by assistive technology. */
  label: string;
  hint: string;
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
export function InsightBusy({ label, hint, startedAt, now = Date.now }: InsightBusyProps) {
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
    </div>
  );
}

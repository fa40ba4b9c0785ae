import { useEffect, useRef, useState } from 'react';
import type { RecorderController, RecorderSession } from '../..';

/**
 * The automatic start, once per visit, as soon as the consent sheet is closed (at once when the reminder is
 * off). Entered during a capture (from the banner), the running capture is shown instead.
 */
export function useConsentedStart(noticeEnabled: boolean, recorder: RecorderController, session: RecorderSession) {
  const [consentOpen, setConsentOpen] = useState(noticeEnabled);
  const started = useRef(false);

  useEffect(() => {
    if (consentOpen || started.current) return;
    started.current = true;
    const now = recorder.snapshot().phase;
    if (now === 'recording' || now === 'paused') return;
    void session.start();
  }, [consentOpen, recorder, session]);

  return {
    consentOpen,
    setConsentOpen,
    acknowledge: () => setConsentOpen(false),
    /** Closes the sheet without starting anything. */
    decline() {
      started.current = true;
      setConsentOpen(false);
    },
  };
}

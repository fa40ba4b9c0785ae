import { useState } from 'react';
import type { Segment } from '../../../core';

/** The segment being corrected (one at a time) and the text typed for it. */
export interface SegmentCorrection {
  correctingId: string | null;
  draft: string;
  setDraft: (text: string) => void;
  /** Starts correcting a segment, from its text; another segment's typed text is dropped. */
  start: (segment: Segment) => void;
  /** Keeps the typed text (untrimmed, possibly unchanged) and ends the correction. */
  save: (segment: Segment) => void;
  cancel: () => void;
}

export function useSegmentCorrection(keep: (segment: Segment, text: string) => void): SegmentCorrection {
  const [correctingId, setCorrectingId] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  return {
    correctingId,
    draft,
    setDraft,
    start(segment) {
      setCorrectingId(segment.id);
      setDraft(segment.text);
    },
    save(segment) {
      keep(segment, draft);
      setCorrectingId(null);
    },
    cancel: () => setCorrectingId(null),
  };
}

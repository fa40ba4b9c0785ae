import { useRef } from 'react';
import type { Segment } from '../../../core';

/** The stored segment a server's segment stands for, else the one playing at `startMs`. */
function segmentAt(segments: readonly Segment[], serverSegmentId: string, startMs: number): Segment | undefined {
  return (
    segments.find((segment) => segment.serverId === serverSegmentId) ??
    segments.find((segment) => startMs >= segment.startMs && startMs < segment.endMs)
  );
}

/**
 * Opens a passage named by the server (a summary's reference, a translated segment): the player goes to its
 * start, and the transcript's row comes into view with the focus on its timecode. The ref goes on the element
 * that holds the transcript's rows.
 */
export function useOpenPassage(segments: readonly Segment[], seek: (startMs: number) => void) {
  const root = useRef<HTMLDivElement>(null);
  const openPassage = (serverSegmentId: string, startMs: number) => {
    seek(startMs);
    const segment = segmentAt(segments, serverSegmentId, startMs);
    const rows = root.current ? [...root.current.querySelectorAll<HTMLElement>('[data-segment-id]')] : [];
    const row = rows.find((candidate) => segment !== undefined && candidate.dataset.segmentId === segment.id);
    row?.scrollIntoView?.({ block: 'center' });
    row?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  };
  return { root, openPassage };
}

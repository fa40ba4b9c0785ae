import { useEffect, useState } from 'react';
import type { RecorderChunk, RecorderController } from '../..';

export const CHUNK_LISTING_MS = 2000;

/** The chunk files saved so far, listed every two seconds while a capture is on. */
export function useChunkListing(recorder: RecorderController, captureOn: boolean): readonly RecorderChunk[] {
  const [chunks, setChunks] = useState<readonly RecorderChunk[]>([]);
  useEffect(() => {
    if (!captureOn) return undefined;
    let live = true;
    const handle = setInterval(() => {
      recorder
        .listChunks()
        .then((answer) => {
          if (live) setChunks(answer.chunks);
        })
        .catch(() => {});
    }, CHUNK_LISTING_MS);
    return () => {
      live = false;
      clearInterval(handle);
    };
  }, [captureOn, recorder]);
  return chunks;
}

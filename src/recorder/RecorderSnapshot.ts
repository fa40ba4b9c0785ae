import type { RecorderInterruptionReason } from '../platform';
import type { RecorderFailure } from './RecorderFailure';

export type RecorderPhase = 'idle' | 'recording' | 'paused' | 'finalizing' | 'error';

/** Why the system paused the capture, and when (controller clock, ms since the epoch). */
export interface RecorderInterruption {
  readonly kind: RecorderInterruptionReason;
  readonly atMs: number;
}

/** What screens read of the recorder; every change makes a new value. */
export interface RecorderSnapshot {
  readonly phase: RecorderPhase;
  /** Captured time, pauses excluded. */
  readonly elapsedMs: number;
  /** The last amplitude level, as received. */
  readonly level: number;
  /** Waveform of the last finished capture, each 0 to 1. */
  readonly peaks: readonly number[];
  readonly chunkCount: number;
  readonly bytesWritten: number;
  readonly sessionId: string | null;
  /** Hz; 0 until reported. */
  readonly sampleRate: number;
  /** 0 until reported. */
  readonly channels: number;
  readonly filePath: string | null;
  readonly failure: RecorderFailure | null;
  readonly interruption: RecorderInterruption | null;
  /** One line for the user under the timer. */
  readonly notice: string;
  /** Whether a plugin (native or simulated) is there; fixed for the controller's life. */
  readonly available: boolean;
}

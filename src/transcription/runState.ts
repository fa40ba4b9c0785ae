// The run state on its own, so that reading it needs none of the runner's code.
/** What a screen shows of a recording's transcription: whether one is going, its progress and latest message. */
export interface TranscriptionRunState {
  running: boolean;
  /** 0 to 1. */
  progress: number;
  /** Null until the first run. */
  message: string | null;
}

export const idleRun: TranscriptionRunState = Object.freeze({ running: false, progress: 0, message: null });

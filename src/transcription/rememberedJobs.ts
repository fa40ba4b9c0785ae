import type { PreferencesStore } from '../platform';

/** Where the remembered transcriptions live, beside the stored document. */
export const REMEMBERED_JOBS_KEY = 'orvane.transcriptionJobs.v1';

/**
 * What the device remembers of one recording's transcription between runs and restarts: either a run waiting
 * for the network, the session or Wi-Fi (`queued`), or a job known on the server that is still to be fetched.
 */
export type RememberedJob =
  | { kind: 'queued'; force: boolean }
  | { kind: 'job'; force: boolean; serverRecordingId: string; jobId: string; transcriptId: string | null };

export interface RememberedJobs {
  /** Reads what was remembered (once; later calls answer at once). */
  load(): Promise<void>;
  get(recordingId: string): RememberedJob | undefined;
  entries(): Array<[string, RememberedJob]>;
  set(recordingId: string, job: RememberedJob): void;
  forget(recordingId: string): void;
}

function isRemembered(value: unknown): value is RememberedJob {
  if (typeof value !== 'object' || value === null) return false;
  const job = value as Record<string, unknown>;
  if (typeof job.force !== 'boolean') return false;
  if (job.kind === 'queued') return true;
  return (
    job.kind === 'job' &&
    typeof job.serverRecordingId === 'string' &&
    typeof job.jobId === 'string' &&
    (job.transcriptId === null || typeof job.transcriptId === 'string')
  );
}

/**
 * Remembered transcriptions kept in the preferences store as one JSON text. A text that cannot be read is
 * treated as empty; a write that fails leaves the memory of this session as it is.
 */
export function createRememberedJobs(preferences: PreferencesStore | null): RememberedJobs {
  const jobs = new Map<string, RememberedJob>();
  let loading: Promise<void> | null = null;
  let writing: Promise<void> = Promise.resolve();

  const save = (): void => {
    if (!preferences) return;
    const text = JSON.stringify(Object.fromEntries(jobs));
    writing = writing
      .then(() => preferences.set(REMEMBERED_JOBS_KEY, text))
      .catch(() => {
        // Kept in memory for this session; the next change tries again.
      });
  };

  return {
    load() {
      loading ??= (async () => {
        if (!preferences) return;
        try {
          const text = await preferences.get(REMEMBERED_JOBS_KEY);
          const parsed: unknown = text === null ? {} : JSON.parse(text);
          if (typeof parsed !== 'object' || parsed === null) return;
          for (const [id, job] of Object.entries(parsed)) {
            if (isRemembered(job) && !jobs.has(id)) jobs.set(id, job);
          }
        } catch {
          // Unreadable: nothing is remembered.
        }
      })();
      return loading;
    },
    get: (recordingId) => jobs.get(recordingId),
    entries: () => [...jobs.entries()],
    set(recordingId, job) {
      jobs.set(recordingId, job);
      save();
    },
    forget(recordingId) {
      if (jobs.delete(recordingId)) save();
    },
  };
}

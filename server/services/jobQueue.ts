/**
 * What the recordings ask of the transcription worker: a job for a recording whose audio just came in.
 * The worker in turn reads and updates the recordings; this interface lets each be built knowing only
 * the other's shape, the worker attached once both exist.
 */
export interface JobQueue {
  /** Queues the transcription of a recording in that language; answers the job's id. */
  queueTranscription(userId: string, recordingId: string, language: string | null): Promise<string | null>;
  /** Cancels the queued and running jobs of a recording. */
  stopJobsOf(userId: string, recordingId: string): Promise<void>;
}

/** A queue handed to the recordings before the worker exists, forwarding to it once attached. */
export class JobQueueSlot implements JobQueue {
  private target: JobQueue | null = null;

  attach(target: JobQueue): void {
    this.target = target;
  }

  queueTranscription(userId: string, recordingId: string, language: string | null): Promise<string | null> {
    if (!this.target) return Promise.reject(new Error('no transcription worker is attached to the job queue'));
    return this.target.queueTranscription(userId, recordingId, language);
  }

  stopJobsOf(userId: string, recordingId: string): Promise<void> {
    return this.target ? this.target.stopJobsOf(userId, recordingId) : Promise.resolve();
  }
}

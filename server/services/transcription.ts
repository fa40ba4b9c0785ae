/*
 * Keeps a queue of transcription jobs in storage, runs them through the engine a few at a time,
 * and serves and corrects the resulting segments. `queue` saves a pending transcript and its job,
 * then `kick` starts `pump`, which claims jobs under a lease; `run` renews that lease while
 * `runHeld` calls the engine and stores segments, transcript, job and recording, in that order.
 * The `running` map ties a job id to its abort controller, which `cancel`, `stop` and a lost lease
 * use to end a run early. `start` must be called to pick up jobs left from before and to begin
 * polling a shared database.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AudioStore } from '../audio/AudioStore';
import { EngineUnavailable, uncertainBelow, type TranscriptionEngine } from '../engines/Engine';
import type { JobRow, SegmentRow, Storage } from '../storage/Storage';
import { engineLanguage } from '../../src/api';
import { HttpFailure, notFound, versionConflict } from '../app/plugins/errors';
import type { Content } from './content';
import type { JobQueue } from './jobQueue';
import { audioKey, type Recordings } from './recordings';
import { limits } from './limits';

/** A job interrupted by a stop of the server is tried again at start, up to this many runs in all. */
export const maxJobAttempts = 3;

// Segments below this confidence are marked uncertain, unless the engine judged them itself.
export { uncertainBelow } from '../engines/Engine';

export interface TranscriptionOptions {
  storage: Storage;
  audio: AudioStore;
  content: Content;
  recordings: Recordings;
  engine: TranscriptionEngine;
  /** Jobs run at once by this process. */
  concurrency: number;
  /**
   * Clock read for lease ends and time stamps; the timers themselves run on real time through
   * `setInterval`.
   */
  now: () => Date;
  /** The app's log, once the app exists. */
  log: () => FastifyBaseLogger;
  /** How long a claimed job stays this worker's without a renewal (a minute by default). */
  leaseMs?: number;
  /** Told when segments were stored or corrected (their vectors are computed in the background). */
  segmentsChanged?: () => void;
}

/**
 * Transcription jobs and their worker: queued jobs run in this process, a few at a time; a job that
 * was running when the server stopped is queued again at start.
 */
export class Transcription implements JobQueue {
  /**
   * Jobs running in this process, by id. Its size is what `pump` compares with the concurrency,
   * and a job held by another process has no entry here.
   */
  private running = new Map<string, AbortController>();
  /**
   * Set once by `stop` and not reset: it blocks new claims, and tells `runHeld` that an abort came
   * from a stop rather than from a cancellation.
   */
  private stopped = false;
  private poll: ReturnType<typeof setInterval> | null = null;
  /** This worker's name on the leases it takes. */
  private readonly workerId = randomUUID();
  /**
   * Non-null while a `pump` loop is active, so that two loops never fill the same slots.
   */
  private pumping: Promise<void> | null = null;
  private readonly idle = new Set<() => void>();

  private readonly storage: Storage;
  private readonly audio: AudioStore;
  private readonly content: Content;
  private readonly recordings: Recordings;
  private readonly engine: TranscriptionEngine;
  private readonly concurrency: number;
  private readonly now: () => Date;
  private readonly log: () => FastifyBaseLogger;
  private readonly leaseMs: number;

  private readonly segmentsChanged: () => void;

  constructor(options: TranscriptionOptions) {
    this.storage = options.storage;
    this.audio = options.audio;
    this.content = options.content;
    this.recordings = options.recordings;
    this.engine = options.engine;
    this.concurrency = options.concurrency;
    this.now = options.now;
    this.log = options.log;
    this.leaseMs = options.leaseMs ?? 60_000;
    this.segmentsChanged = options.segmentsChanged ?? (() => undefined);
  }

  private iso(): string {
    return this.now().toISOString();
  }

  /**
   * Releasing old leases comes before the first `kick`, otherwise that first look could miss the
   * interrupted jobs.
   */
  async start(): Promise<void> {
    // An embedded database belongs to this process alone: a job it shows running was cut short by a
    // stop, so it can be taken at once. On a shared one it may be running elsewhere: its lease decides.
    if (!this.storage.sharedByProcesses) await this.storage.releaseJobLeases();
    this.kick();
    if (this.storage.sharedByProcesses) {
      // Jobs queued by other processes, and jobs whose worker died, are found by looking now and then.
      this.poll = setInterval(() => this.kick(), Math.max(50, Math.min(1000, this.leaseMs / 4)));
      // An unreferenced timer does not keep the process alive by itself.
      this.poll.unref();
    }
  }

  async stop(): Promise<void> {
    // Must be set before the aborts below: the catch block of `runHeld` reads it to leave an
    // interrupted job unfinished instead of marking it failed.
    this.stopped = true;
    if (this.poll) clearInterval(this.poll);
    for (const controller of this.running.values()) controller.abort();
    await this.pumping;
    // The jobs this worker let go of are free for another worker at once, without waiting for the lease.
    await this.storage.releaseJobLeases(this.workerId);
  }

  /** Resolves once no job is queued or running (for tests). */
  whenIdle(): Promise<void> {
    if (!this.pumping && this.running.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.add(resolve));
  }

  /**
   * Starts the pump without waiting for it, and does nothing when one is active or after a stop.
   * An error of the pump is logged here and not passed on, so `stop` can await `pumping` without
   * catching, and a later kick can start a new loop.
   */
  private kick(): void {
    if (this.stopped || this.pumping) return;
    this.pumping = this.pump()
      .catch((error: unknown) => this.log().error({ err: error }, 'job worker failed'))
      .finally(() => {
        this.pumping = null;
        if (this.running.size === 0) for (const resolve of this.idle) resolve();
        this.idle.clear();
      });
  }

  /**
   * Fills the free slots with claimed jobs, sleeps until one run ends, then fills again. With a
   * concurrency of 2 and jobs A, B and C queued, A and B start at once and C is claimed when
   * either ends.
   */
  private async pump(): Promise<void> {
    const runs = new Map<string, Promise<void>>();
    for (;;) {
      if (this.stopped) break;
      while (this.running.size < this.concurrency && !this.stopped) {
        const now = this.now().getTime();
        const job = await this.storage.claimJob(this.workerId, now, now + this.leaseMs);
        if (!job) break;
        // `runHeld` counts an attempt as a run begins, so a job cut short three times comes back
        // with 3 and is given up on its fourth claim, without using a slot.
        if (Number(job.data.attempts ?? 0) >= maxJobAttempts) {
          await this.giveUp(job);
          continue;
        }
        const controller = new AbortController();
        // Registered before the run starts, so that `cancel` can reach it from its first step.
        this.running.set(job.id, controller);
        // The promise kept is the one returned by `finally`, so both maps have dropped the job by
        // the time the race below wakes the loop.
        runs.set(
          job.id,
          this.run(job, controller).finally(() => {
            this.running.delete(job.id);
            runs.delete(job.id);
          }),
        );
      }
      // Nothing could be claimed and nothing runs. This check must precede the race, since
      // `Promise.race` over no promises never settles.
      if (runs.size === 0) break;
      await Promise.race(runs.values());
    }
  }

  /** A job whose runs were all cut short (a stop, a killed worker) fails instead of starting again. */
  private async giveUp(job: JobRow): Promise<void> {
    const message = `La transcription a été interrompue ${maxJobAttempts} fois par un arrêt du serveur.`;
    await this.finishJob(job, 'failed', { lastError: message });
    const transcriptId = String((job.data.result as { transcriptId?: string } | null)?.transcriptId ?? '');
    await this.setTranscript(job.userId, transcriptId, { status: 'failed' });
    if (job.recordingId) await this.recordings.setFields(job.userId, job.recordingId, { status: 'failed', lastError: message });
  }

  /** Queues a transcription of an uploaded recording, replacing its transcript when asked. */
  async queueTranscription(userId: string, recordingId: string, language: string | null): Promise<string | null> {
    // With `replace` false, a recording whose transcript is ready makes `queue` throw a 409, and
    // one already being transcribed yields the id of its active job.
    return (await this.queue(userId, recordingId, { language, replace: false })).jobId;
  }

  async queue(userId: string, recordingId: string, asked: { language: string | null; replace: boolean }) {
    // `auto` is kept as no language: the engine detects it, and the transcript's detectedLanguage says which.
    const options = { ...asked, language: engineLanguage(asked.language) };
    const recording = await this.recordings.recording(userId, recordingId);
    const id = String(recording.id);
    if (recording.uploadedAt === null) throw new HttpFailure(409, 'conflict', 'L’audio de cet enregistrement n’a pas encore été envoyé.');
    const existing = typeof recording.transcriptId === 'string' ? await this.storage.getDocument(userId, 'transcripts', recording.transcriptId) : null;
    const activeJobId = typeof recording.jobId === 'string' ? recording.jobId : null;
    const activeJob = activeJobId ? await this.storage.jobById(userId, activeJobId) : null;
    // Asking again while a job is active returns that job, so a repeated request does not start a
    // second run.
    if (existing && activeJob && (activeJob.status === 'queued' || activeJob.status === 'running') && !options.replace) {
      return { jobId: activeJob.id, transcriptId: String(existing.data.id), status: String(existing.data.status) };
    }
    // Only a ready transcript blocks: after a failed or cancelled job, a new one can be queued
    // without asking for a replacement.
    if (existing && existing.data.status === 'ready' && !options.replace) {
      throw new HttpFailure(409, 'conflict', 'Cet enregistrement a déjà une transcription : demandez son remplacement.');
    }
    // Reached for a replacement, or when the active job's transcript row is gone. The old job is
    // cancelled before the new one is saved, so it does not stay active beside it.
    if (activeJob && (activeJob.status === 'queued' || activeJob.status === 'running')) await this.cancel(userId, activeJob.id);
    const at = this.iso();
    // A new run reuses the transcript's id and creation date and raises its version: version 4
    // becomes 5, while a first transcript starts at 1.
    const transcriptId = existing ? String(existing.data.id) : randomUUID();
    const transcript = {
      id: transcriptId,
      userId,
      recordingId: id,
      language: options.language,
      detectedLanguage: null,
      provider: 'local',
      model: null,
      status: 'pending',
      isEdited: false,
      fullText: '',
      segmentsCount: 0,
      wordCount: 0,
      confidenceAvg: null,
      hasUncertainSegments: false,
      processingMs: null,
      createdAt: (existing?.data.createdAt as string | undefined) ?? at,
      updatedAt: at,
      version: (existing?.version ?? 0) + 1,
      deletedAt: null,
    };
    // The status is held twice, on the row and inside `data`; whoever changes one must change the
    // other in the same save, as the methods here do.
    const job: JobRow = {
      id: randomUUID(),
      userId,
      recordingId: id,
      status: 'queued',
      runAt: at,
      data: {
        id: '', userId, recordingId: id, kind: 'transcribe', status: 'queued', progress: 0, attempts: 0, maxAttempts: maxJobAttempts,
        provider: this.engine.name.slice(0, limits.provider), model: null, runAt: at, startedAt: null, finishedAt: null, durationMs: null,
        tokensInput: null, tokensOutput: null, costUsd: null, result: { transcriptId }, lastError: null, createdAt: at, updatedAt: at,
        language: options.language,
      },
    };
    // The id is generated inside the literal above, so its copy in `data` can be filled only now,
    // before the save.
    job.data.id = job.id;
    // One transaction for both, so that a job cannot be claimed without the transcript it is to
    // fill.
    await this.storage.transaction(async (tx) => {
      await this.content.write(tx, userId, transcript, 'transcripts', 'upsert');
      await tx.saveJob(job);
    });
    // Written before the kick: a run started by it could otherwise finish first and have its
    // `ready` overwritten by `processing`.
    await this.recordings.setFields(userId, id, { jobId: job.id, transcriptId, status: 'processing', lastError: null });
    this.kick();
    return { jobId: job.id, transcriptId, status: 'pending' };
  }

  /** Stops every job of the user (before the account is deleted). */
  async cancelAllOf(userId: string): Promise<void> {
    // Runs of this process are aborted first; a job running in another process has no controller
    // here and is just marked cancelled below.
    for (const job of await this.storage.listJobs(userId, { status: 'running', limit: 1000 })) this.running.get(job.id)?.abort();
    for (const job of await this.storage.listJobs(userId, { limit: 100_000 })) {
      if (job.status === 'queued' || job.status === 'running') await this.storage.saveJob({ ...job, status: 'cancelled', data: { ...job.data, status: 'cancelled' } });
    }
  }

  /**
   * Cancelling a job that has already ended changes nothing and returns its data as stored, so the
   * call can be repeated.
   */
  async cancel(userId: string, jobId: string) {
    const job = await this.storage.jobById(userId, jobId.toLowerCase());
    if (!job) throw notFound('Tâche introuvable.');
    if (job.status === 'queued' || job.status === 'running') {
      // A queued job, or one running in another process, has no controller here; the saved status
      // then tells `finishJob` and the progress writes to leave the row alone.
      this.running.get(job.id)?.abort();
      const at = this.iso();
      const data = { ...job.data, status: 'cancelled', finishedAt: at, updatedAt: at };
      await this.storage.saveJob({ ...job, status: 'cancelled', data });
      return data;
    }
    return job.data;
  }

  /**
   * Reads the row again because `job` is still as it was claimed, without the attempt count and
   * start time saved since. A job that is gone or was cancelled meanwhile is left as it is.
   */
  private async finishJob(job: JobRow, status: 'succeeded' | 'failed', fields: Record<string, unknown>) {
    const current = await this.storage.jobById(job.userId, job.id);
    if (!current || current.status === 'cancelled') return;
    const at = this.iso();
    const started = Date.parse(String(current.data.startedAt ?? at));
    // `status` follows `fields`, so a caller's fields cannot override it. A job started at
    // 10:00:00 and ended at 10:01:30 gets 90,000 ms; without a start time, or if the clock went
    // back, it gets 0.
    const data = { ...current.data, ...fields, status, progress: 100, finishedAt: at, updatedAt: at, durationMs: Math.max(0, Date.parse(at) - started) };
    await this.storage.saveJob({ ...current, status, data });
  }

  private async run(job: JobRow, controller: AbortController): Promise<void> {
    const signal = controller.signal;
    // While the job runs its lease is kept fresh; once another worker holds it (this one was taken
    // for dead) or the job was cancelled elsewhere, this run stops and leaves the job alone.
    let lost = false;
    // Renewing at a third of the lease leaves room for failures: with 60 s, ticks fall at 20 s and
    // 40 s before the lease would lapse.
    const renewal = setInterval(() => {
      const now = this.now().getTime();
      // A renewal that throws is ignored and the next tick tries again; only a clear answer that
      // the lease is no longer held aborts the run.
      void this.storage.renewJobLease(job.id, this.workerId, now + this.leaseMs).then(
        (held) => {
          if (!held && !lost) {
            lost = true;
            controller.abort();
          }
        },
        () => undefined,
      );
    }, Math.max(20, this.leaseMs / 3));
    try {
      // `lost` is passed as a function because the timer may change it during the run; a plain
      // boolean would be fixed at its value now.
      await this.runHeld(job, signal, () => lost);
    } finally {
      clearInterval(renewal);
    }
  }

  private async runHeld(job: JobRow, signal: AbortSignal, lost: () => boolean): Promise<void> {
    const userId = job.userId;
    const recordingId = job.recordingId ?? '';
    const transcriptId = String((job.data.result as { transcriptId?: string } | null)?.transcriptId ?? '');
    const started = this.iso();
    const language = engineLanguage((job.data.language as string | null | undefined) ?? null);
    const progress = this.progressOf(job, signal);
    try {
      // The attempt is counted before the engine starts, so a run killed midway still counts
      // towards the maximum.
      await this.storage.saveJob({ ...job, status: 'running', data: { ...job.data, status: 'running', progress: 0, startedAt: started, attempts: Number(job.data.attempts ?? 0) + 1, updatedAt: started } });
      await this.setTranscript(userId, transcriptId, { status: 'running' });
      const output = await this.engine.transcribe({ path: this.audio.localPath(audioKey(userId, recordingId)), language, signal, onProgress: progress.report });
      // Waits for pending progress writes, so that none falls between the read and the save of
      // `finishJob` on the same row.
      await progress.written();
      // An engine may return normally after an abort; its output is then dropped.
      if (signal.aborted) return;
      // The lease is checked once more before anything is written: a job finishes once.
      if (!(await this.storage.renewJobLease(job.id, this.workerId, this.now().getTime() + this.leaseMs))) return;
      const at = this.iso();
      const segments: SegmentRow[] = output.segments.map((s, index) => {
        const id = randomUUID();
        // The engine's own verdict wins even when it is false: a segment with `uncertain` false
        // and a confidence of 0.1 is not marked. Without a verdict, a null confidence does not
        // mark it either.
        const isUncertain = s.uncertain ?? (s.confidence !== null && s.confidence < uncertainBelow);
        const data = {
          id, userId, transcriptId, recordingId, segmentIndex: index, text: s.text, startMs: s.startMs, endMs: s.endMs, speaker: null,
          language: output.language, confidence: s.confidence, isEdited: false, isUncertain, originalText: null, words: s.words,
          createdAt: at, updatedAt: at, version: 1, deletedAt: null,
        };
        return { id, transcriptId, recordingId, segmentIndex: index, startMs: s.startMs, endMs: s.endMs, isUncertain, text: s.text, data };
      });
      // Segments are stored before the transcript turns `ready`, so a reader who sees that status
      // finds them in place.
      await this.storage.replaceSegments(userId, transcriptId, segments);
      this.segmentsChanged();
      const fullText = output.segments.map((s) => s.text).join(' ');
      // Segments without a confidence are left out of the average: 0.9, null and 0.7 give 0.8.
      // When none has one the average is null, which avoids dividing by zero.
      const confidences = output.segments.map((s) => s.confidence).filter((c): c is number => c !== null);
      await this.setTranscript(userId, transcriptId, {
        status: 'ready',
        model: output.model.slice(0, limits.model),
        detectedLanguage: output.language,
        fullText,
        segmentsCount: segments.length,
        wordCount: fullText.split(/\s+/).filter(Boolean).length,
        confidenceAvg: confidences.length ? confidences.reduce((a, b) => a + b, 0) / confidences.length : null,
        hasUncertainSegments: segments.some((s) => s.isUncertain),
        processingMs: Math.max(0, Date.parse(at) - Date.parse(started)),
      });
      // The provider set when queuing was the configured engine's name; the engine named in the
      // output, if there is one, replaces it.
      await this.finishJob(job, 'succeeded', { model: output.model.slice(0, limits.model), provider: (output.engine ?? this.engine.name).slice(0, limits.provider) });
      await this.recordings.setFields(userId, recordingId, { status: 'ready', hasTranscript: true, lastError: null });
    } catch (error) {
      await progress.written();
      // After a stop or a lost lease nothing is written: the job stays marked as running, so that
      // a later claim can run it again.
      if (signal.aborted && (this.stopped || lost())) return;
      const message = (error instanceof Error ? error.message : String(error)).slice(0, limits.lastError);
      const code = error instanceof EngineUnavailable ? 'upstream_unavailable' : 'job_failed';
      this.log().warn({ jobId: job.id, engine: this.engine.name, code, message }, 'transcription failed');
      // Each of these writes swallows its own error, so one failing does not prevent the next, and
      // the run does not reject, which would end the pump.
      await this.finishJob(job, 'failed', { lastError: message, errorCode: code }).catch(() => undefined);
      await this.setTranscript(userId, transcriptId, { status: 'failed' }).catch(() => undefined);
      await this.recordings.setFields(userId, recordingId, { status: 'failed', lastError: message }).catch(() => undefined);
    }
  }

  /**
   * The job's progress as the engine reports it, written when its whole percentage grows (100 is left
   * to the end of the job); writes follow one another, and none lands once the job is no longer running.
   */
  private progressOf(job: Pick<JobRow, 'id' | 'userId'>, signal: AbortSignal) {
    // Highest percentage reported so far. It starts at 0, the value `runHeld` saves, so a report
    // of 0 writes nothing.
    let shown = 0;
    let writes = Promise.resolve();
    // Works on the row as read inside the transaction, so it changes the progress without undoing
    // fields saved since the claim.
    const write = (percent: number) => this.storage.transaction(async (tx) => {
      const current = await tx.jobById(job.userId, job.id);
      if (!current || current.status !== 'running' || signal.aborted) return;
      await tx.saveJob({ ...current, data: { ...current.data, progress: percent, updatedAt: this.iso() } });
    });
    return {
      report: (fraction: number) => {
        // 0.427 gives 42; 1 gives 99, since 100 is set by `finishJob`.
        const percent = Math.min(99, Math.floor(fraction * 100));
        // Written as a negation so that NaN is refused too: `percent <= shown` would be false for
        // it and let it through.
        if (!(percent > shown)) return;
        shown = percent;
        // Each write starts after the previous one settles. The catch keeps the chain usable after
        // a failure, and that percentage is not tried again: the next higher one replaces it.
        writes = writes.then(() => write(percent)).catch((error: unknown) => this.log().warn({ err: error, jobId: job.id }, 'job progress not saved'));
      },
      // A function, because `writes` is reassigned at each report and the caller needs the latest
      // end of the chain.
      written: () => writes,
    };
  }

  /**
   * Merges the fields into the stored transcript and raises its version by one, reading and
   * writing in one transaction. `version` and `updatedAt` come last, so `fields` cannot set them;
   * a missing transcript is skipped silently.
   */
  private async setTranscript(userId: string, transcriptId: string, fields: Record<string, unknown>) {
    await this.storage.transaction(async (tx) => {
      const row = await tx.getDocument(userId, 'transcripts', transcriptId);
      if (!row) return;
      await this.content.write(tx, userId, { ...row.data, ...fields, version: row.version + 1, updatedAt: this.iso() }, 'transcripts', 'upsert');
    });
  }

  /**
   * Null both when the recording has no transcript yet and when it names one that is no longer
   * stored.
   */
  async transcriptOf(userId: string, recordingId: string) {
    const recording = await this.recordings.recording(userId, recordingId);
    if (typeof recording.transcriptId !== 'string') return null;
    const row = await this.storage.getDocument(userId, 'transcripts', recording.transcriptId);
    return row?.data ?? null;
  }

  private async transcriptIdOf(userId: string, recordingId: string): Promise<string | null> {
    const transcript = await this.transcriptOf(userId, recordingId);
    return transcript ? String(transcript.id) : null;
  }

  /**
   * Pages through the segments; the cursor is the index of the last one returned. With a limit of
   * 2 and segments 0, 1 and 2, the first page holds 0 and 1 with cursor "1", and the second holds
   * 2 with none.
   */
  async segments(userId: string, recordingId: string, q: { fromMs?: number | undefined; toMs?: number | undefined; uncertainOnly?: boolean | undefined; limit: number; cursor?: string | undefined }) {
    const transcriptId = await this.transcriptIdOf(userId, recordingId);
    if (!transcriptId) return { items: [], nextCursor: null };
    // A cursor that is not made of digits is ignored, which starts again from the first segment.
    const afterIndex = q.cursor !== undefined && /^\d+$/.test(q.cursor) ? Number(q.cursor) : undefined;
    // One row more than the limit is asked for, just to learn whether another page follows; it is
    // cut off below.
    const rows = await this.storage.listSegments(userId, transcriptId, { fromMs: q.fromMs, toMs: q.toMs, uncertainOnly: q.uncertainOnly, afterIndex, limit: q.limit + 1 });
    const page = rows.slice(0, q.limit);
    const last = page[page.length - 1];
    return { items: page.map((row) => row.data), nextCursor: rows.length > q.limit && last ? String(last.segmentIndex) : null };
  }

  /**
   * With segments at 0–1000 and 1500–2000 ms, position 1200 gives the first segment with `inGap`
   * true. Before the first segment `inGap` is true with no segment; without any segments it is
   * false.
   */
  async segmentAt(userId: string, recordingId: string, positionMs: number) {
    const transcriptId = await this.transcriptIdOf(userId, recordingId);
    if (!transcriptId) return { segment: null, inGap: false };
    const { covering, before, after } = await this.storage.segmentAt(userId, transcriptId, positionMs);
    if (covering) return { segment: covering.data, inGap: false };
    // Between two segments the one just before stays shown; before the first one, nothing.
    return { segment: before?.data ?? null, inGap: before !== null || after !== null };
  }

  async correct(userId: string, segmentId: string, input: { text: string; version: number }) {
    const row = await this.storage.segmentById(userId, segmentId.toLowerCase());
    if (!row) throw notFound('Segment introuvable.');
    const version = Number(row.data.version);
    // The caller sends the version it edited; a mismatch means the segment changed since, and the
    // correction is refused rather than overwriting that change.
    if (version !== input.version) throw versionConflict(version);
    // `originalText` keeps the text from before the first correction: "helo" corrected to "hello"
    // and then "Hello" still has "helo".
    const data = { ...row.data, text: input.text, isEdited: true, originalText: row.data.originalText ?? row.text, version: version + 1, updatedAt: this.iso() };
    // The text is held on the row and in `data`, so both are updated together.
    await this.storage.updateSegment(userId, { ...row, text: input.text, data });
    // Called after the store, so that background work reads the corrected text.
    this.segmentsChanged();
    return data;
  }
}

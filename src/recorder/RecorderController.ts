import { translate } from '../i18n';
import { ElapsedClock } from './ElapsedClock';
import type {
  OrvaneRecorderPlugin,
  RecorderAmplitudeEvent,
  RecorderChunkListing,
  RecorderInterruptionReason,
  RecorderListenerHandle,
  RecorderPermissions,
  RecorderStartOptions,
  RecorderStateChangeEvent,
  RecorderStatus,
  RecorderStopResult,
  RecoveredSession,
} from '../platform';
import { PeakAccumulator } from './PeakAccumulator';
import { classifyRecorderFailure, recorderFailure } from './RecorderFailure';
import type { RecorderSnapshot } from './RecorderSnapshot';

export interface RecorderControllerOptions {
  /** The native plugin, the simulated recorder, or none. */
  readonly plugin?: OrvaneRecorderPlugin | null;
  /** Clock in milliseconds since the epoch. */
  readonly now?: () => number;
  /** The time one amplitude event stands for. */
  readonly amplitudeIntervalMs?: number;
}

export type RecorderListener = (snapshot: RecorderSnapshot) => void;

// These notices are French in every language: both catalogs hold the French text.
const NOTICE_STARTED = translate('recorder.noticeStarted');
const NOTICE_PAUSED = translate('recorder.noticePaused');
const NOTICE_SAVING = translate('recorder.noticeSaving');
const NOTICE_FINALIZING = translate('recorder.noticeFinalizing');
const NOTICE_CALL = translate('recorder.noticeCall');

/**
 * Stands between the recorder plugin and the screens: turns call results and events into one
 * snapshot, keeps its own elapsed clock between plugin reports and gathers amplitude levels
 * into waveform peaks for plugins that give none.
 */
export class RecorderController {
  private readonly plugin: OrvaneRecorderPlugin | null;
  private readonly now: () => number;
  private readonly amplitudeIntervalMs: number;
  private readonly clock = new ElapsedClock();
  private readonly accumulator = new PeakAccumulator();
  private readonly listeners = new Set<RecorderListener>();
  private current: RecorderSnapshot;
  private handles: Promise<RecorderListenerHandle>[] = [];
  /** Bumped at each attach and detach, so late answers of an old attachment are dropped. */
  private attachment = 0;
  private attached = false;

  constructor(options: RecorderControllerOptions = {}) {
    this.plugin = options.plugin ?? null;
    this.now = options.now ?? (() => Date.now());
    this.amplitudeIntervalMs = options.amplitudeIntervalMs ?? 100;
    this.current = Object.freeze({
      phase: 'idle',
      elapsedMs: 0,
      level: 0,
      peaks: Object.freeze([]),
      chunkCount: 0,
      bytesWritten: 0,
      sessionId: null,
      sampleRate: 0,
      channels: 0,
      filePath: null,
      failure: null,
      interruption: null,
      notice: translate('recorder.readyToRecordPeriod'),
      available: this.plugin !== null,
    });
  }

  snapshot(): RecorderSnapshot {
    return this.current;
  }

  subscribe(listener: RecorderListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Listens to the plugin and takes over a capture that is already running. */
  async attach(): Promise<void> {
    const plugin = this.plugin;
    if (!plugin || this.attached) return;
    this.attached = true;
    const attachment = ++this.attachment;
    const live = () => this.attachment === attachment;
    this.handles = [
      listen(() =>
        plugin.addListener('stateChange', (event) => {
          if (live()) this.onStateChange(event);
        }),
      ),
      listen(() =>
        plugin.addListener('amplitude', (event) => {
          if (live()) this.onAmplitude(event);
        }),
      ),
    ];
    let status: RecorderStatus;
    try {
      status = await plugin.getStatus();
    } catch (error) {
      if (live()) this.publish({ failure: classifyRecorderFailure(error) });
      return;
    }
    if (!live()) return;
    const now = this.now();
    if (status.state === 'recording' || status.state === 'paused') {
      this.clock.start(now);
      this.clock.sync(status.elapsedMs, now);
      if (status.state === 'paused') this.clock.pause(now);
    }
    const applied = this.statusFields(status, now);
    this.publish(
      status.state === 'recording'
        ? { ...applied, notice: translate('recorder.resumedAfterRestart') }
        : applied,
    );
  }

  /** Removes the handlers that `attach` registered, in order. */
  async detach(): Promise<void> {
    const handles = this.handles;
    this.handles = [];
    this.attached = false;
    this.attachment += 1;
    for (const pending of handles) {
      try {
        const handle = await pending;
        await handle.remove();
      } catch {
        // A handler that could not be registered or removed has nothing left to end.
      }
    }
  }

  /** Publishes the clock's reading while a capture is on. */
  tick(): void {
    const { phase } = this.current;
    if (phase !== 'recording' && phase !== 'paused') return;
    this.publish({ elapsedMs: this.clock.elapsed(this.now()) });
  }

  async start(options?: RecorderStartOptions): Promise<RecorderSnapshot> {
    const plugin = this.plugin;
    if (!plugin) return this.publishUnsupported();
    try {
      const result = await plugin.start(options ?? {});
      const now = this.now();
      this.clock.start(now);
      this.accumulator.reset();
      this.publish({
        phase: 'recording',
        elapsedMs: 0,
        level: 0,
        peaks: Object.freeze([]),
        chunkCount: result.chunkCount,
        bytesWritten: result.bytesWritten,
        sessionId: result.sessionId,
        sampleRate: result.sampleRate,
        channels: result.channels,
        filePath: result.filePath,
        failure: null,
        interruption: null,
        notice: NOTICE_STARTED,
      });
    } catch (error) {
      this.publishFailure(error);
    }
    return this.current;
  }

  async pause(): Promise<RecorderSnapshot> {
    const plugin = this.plugin;
    if (!plugin) return this.publishUnsupported();
    try {
      const status = await plugin.pause();
      const now = this.now();
      this.clock.pause(now);
      this.publish({
        ...this.statusFields(status, now),
        phase: 'paused',
        interruption: null,
        notice: NOTICE_PAUSED,
      });
    } catch (error) {
      this.publishFailure(error);
    }
    return this.current;
  }

  async resume(): Promise<RecorderSnapshot> {
    const plugin = this.plugin;
    if (!plugin) return this.publishUnsupported();
    try {
      const status = await plugin.resume();
      const now = this.now();
      this.clock.resume(now);
      const applied = this.statusFields(status, now);
      this.clock.sync(status.elapsedMs, now);
      this.publish({ ...applied, phase: 'recording', interruption: null, notice: NOTICE_SAVING });
    } catch (error) {
      this.publishFailure(error);
    }
    return this.current;
  }

  /** Ends the capture; gives the stop result with the peaks used, or null on failure. */
  async stop(): Promise<RecorderStopResult | null> {
    const plugin = this.plugin;
    if (!plugin) {
      this.publishUnsupported();
      return null;
    }
    this.publish({ phase: 'finalizing', notice: NOTICE_FINALIZING });
    let result: RecorderStopResult;
    try {
      result = await plugin.stop();
    } catch (error) {
      this.publishFailure(error);
      return null;
    }
    this.clock.stop(this.now());
    const reported = Array.isArray(result.waveformPeaks) ? result.waveformPeaks : [];
    const peaks = reported.length > 0 ? [...reported] : this.accumulator.peaks();
    this.publish({
      phase: 'idle',
      elapsedMs: result.durationMs,
      peaks: Object.freeze([...peaks]),
      chunkCount: result.chunkCount,
      bytesWritten: result.sizeBytes,
      filePath: result.filePath,
      sessionId: null,
      failure: null,
      interruption: null,
      notice: translate(result.interrupted ? 'recorder.interruptedKept' : 'recorder.finished'),
    });
    return { ...result, waveformPeaks: peaks };
  }

  async listChunks(): Promise<RecorderChunkListing> {
    if (!this.plugin) return { chunks: [], elapsedMs: 0 };
    return this.plugin.listChunks();
  }

  async recoverInterrupted(): Promise<readonly RecoveredSession[]> {
    if (!this.plugin) return [];
    const answer = await this.plugin.recoverInterrupted();
    return answer.recovered;
  }

  /** The plugin's answer, or null when there is no plugin. */
  async checkPermissions(): Promise<RecorderPermissions | null> {
    if (!this.plugin) return null;
    return this.plugin.checkPermissions();
  }

  /** The plugin's answer, or null when there is no plugin. */
  async requestPermissions(): Promise<RecorderPermissions | null> {
    if (!this.plugin) return null;
    return this.plugin.requestPermissions();
  }

  private onStateChange(event: RecorderStateChangeEvent): void {
    const now = this.now();
    const { reason, state } = event;
    // A plugin that ended the capture by itself (a full storage) says why.
    const failed = event.error ? { failure: classifyRecorderFailure(event.error) } : {};
    const kind: RecorderInterruptionReason | null =
      reason === 'call' ? 'call' : reason === 'focus_loss' ? 'focus_loss' : null;
    if (kind !== null) {
      this.clock.pause(now);
      this.publish({
        phase: 'paused',
        elapsedMs: this.clock.elapsed(now),
        interruption: Object.freeze({ kind, atMs: now }),
        notice: kind === 'call' ? NOTICE_CALL : translate('recorder.pausedByOtherAppDetail'),
        ...failed,
      });
    } else if (state === 'recording') {
      if (this.clock.phase !== 'running') this.clock.resume(now);
      this.publish({ phase: 'recording', interruption: null, notice: NOTICE_SAVING, ...failed });
    } else if (state === 'paused') {
      this.clock.pause(now);
      this.publish({ phase: 'paused', elapsedMs: this.clock.elapsed(now), notice: NOTICE_PAUSED, ...failed });
    } else {
      this.publish({ phase: state === 'stopped' ? 'finalizing' : 'idle', ...failed });
    }
  }

  private onAmplitude(event: RecorderAmplitudeEvent): void {
    this.accumulator.push(event.level, this.amplitudeIntervalMs);
    // The peaks gathered so far, so that the record screen's waveform moves with the voice.
    this.publish({ level: event.level, peaks: Object.freeze(this.accumulator.peaks()) });
  }

  /** The snapshot fields a plugin status sets, read at `now`. */
  private statusFields(status: RecorderStatus, now: number): Partial<RecorderSnapshot> {
    if (status.state === 'recording') this.clock.sync(status.elapsedMs, now);
    return {
      phase: status.state === 'stopped' ? 'finalizing' : status.state,
      elapsedMs: status.state === 'recording' ? this.clock.elapsed(now) : status.elapsedMs,
      chunkCount: status.chunkCount,
      bytesWritten: status.bytesWritten,
      sessionId: status.sessionId,
      sampleRate: status.sampleRate,
      channels: status.channels,
      filePath: status.outputPath,
      failure:
        status.error === null || status.error === undefined
          ? null
          : classifyRecorderFailure(status.error),
    };
  }

  private publishUnsupported(): RecorderSnapshot {
    this.publish({ phase: 'error', failure: recorderFailure('unsupported') });
    return this.current;
  }

  private publishFailure(error: unknown): void {
    this.publish({ phase: 'error', failure: classifyRecorderFailure(error) });
  }

  private publish(changes: Partial<RecorderSnapshot>): void {
    this.current = Object.freeze({ ...this.current, ...changes });
    const snapshot = this.current;
    for (const listener of [...this.listeners]) listener(snapshot);
  }
}

/**
 * Registers one handler. A registration the plugin refuses has no handle to end later and must
 * not surface as an unhandled rejection; a missing plugin shows through the status call instead.
 */
function listen(register: () => Promise<RecorderListenerHandle>): Promise<RecorderListenerHandle> {
  let pending: Promise<RecorderListenerHandle>;
  try {
    pending = register();
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.catch(() => undefined);
  return pending;
}

export function createRecorderController(options: RecorderControllerOptions = {}): RecorderController {
  return new RecorderController(options);
}

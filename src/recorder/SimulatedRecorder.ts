/*
 * Keeps a pretend capture in memory: a state, a session id, an elapsed time and a list of chunk
 * records, set afresh by `start` and cleared by `stop`. In between, `advance` adds time, opens
 * records and feeds the amplitude listeners, while status answers and the stop result are computed
 * from those same fields. Listeners run synchronously inside the call that causes the event, so
 * they see the fields as they stand at that moment. Paths are only strings; no file is touched.
 */
import type {
  OrvaneRecorderPlugin,
  RecorderAmplitudeEvent,
  RecorderChunk,
  RecorderChunkListing,
  RecorderListenerHandle,
  RecorderPermissions,
  RecorderRecoveryResult,
  RecorderStartOptions,
  RecorderStartResult,
  RecorderState,
  RecorderStateChangeEvent,
  RecorderStatus,
  RecorderStopResult,
} from '../platform';

export interface SimulatedRecorderOptions {
  /** Clock in milliseconds. */
  readonly now?: () => number;
  /** A failure value that the next `start` raises, once. */
  readonly failNextStartWith?: unknown;
}

const BASE_DIRECTORY = '/simulated/orvane/recordings';
/**
 * Window n covers n * 5000 ms up to, but not including, (n + 1) * 5000 ms.
 */
const CHUNK_WINDOW_MS = 5000;
const SAMPLE_RATE = 44100;
const CHANNELS = 1;

type StateHandler = (event: RecorderStateChangeEvent) => void;
type AmplitudeHandler = (event: RecorderAmplitudeEvent) => void;

/**
 * Answers every call of the recorder plugin without capturing sound. Simulated time moves
 * only through `advance`.
 */
export class SimulatedRecorder implements OrvaneRecorderPlugin {
  /**
   * Read only to name a session that was started without an id; elapsed time never comes from it.
   */
  private readonly now: () => number;
  /**
   * Wrapped in an object so that `null` alone means "nothing armed": a failure that is itself
   * `null`, `undefined` or another falsy value can still be thrown.
   */
  private armedFailure: { readonly value: unknown } | null;
  private state: RecorderState = 'idle';
  private sessionId: string | null = null;
  private elapsedMs = 0;
  private chunks: RecorderChunk[] = [];
  private readonly stateHandlers = new Set<StateHandler>();
  private readonly amplitudeHandlers = new Set<AmplitudeHandler>();

  constructor(options: SimulatedRecorderOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.armedFailure =
      options.failNextStartWith === undefined ? null : { value: options.failNextStartWith };
  }

  /** Arms a failure for the next `start`. */
  failNextStartWith(failure: unknown): void {
    this.armedFailure = { value: failure };
  }

  async start(options: RecorderStartOptions = {}): Promise<RecorderStartResult> {
    // Checked before any field changes, so a failed start leaves the earlier state, session and
    // chunks as they were and sends no event. The failure is disarmed before the throw, which
    // makes it count once.
    if (this.armedFailure) {
      const { value } = this.armedFailure;
      this.armedFailure = null;
      throw value;
    }
    // `||` rather than `??`, so an empty id is also replaced by one made from the clock.
    this.sessionId = options.sessionId || `sim-${Math.round(this.now())}`;
    this.state = 'recording';
    this.elapsedMs = 0;
    this.chunks = [];
    // Sent after the reset, so a listener that asks for the status already sees the new session at
    // 0 ms.
    this.emitState({ state: 'recording', sessionId: this.sessionId, reason: 'user' });
    return { ...this.status(), filePath: this.outputPath(), chunksDirectory: BASE_DIRECTORY };
  }

  async pause(): Promise<RecorderStatus> {
    // Time and chunks are kept, so after `resume` the count goes on from the same value. Neither
    // call sends a state event.
    this.state = 'paused';
    return this.status();
  }

  async resume(): Promise<RecorderStatus> {
    this.state = 'recording';
    return this.status();
  }

  async stop(): Promise<RecorderStopResult> {
    // Built before the fields are cleared below; the durations, totals and path would otherwise be
    // those of an empty recorder. Peaks depend only on the chunk's position: 0.2 for index 0,
    // rising to 0.8 for index 6, then 0.2 again for index 7.
    const result: RecorderStopResult = {
      sessionId: this.sessionId ?? 'sim',
      filePath: this.outputPath(),
      durationMs: this.elapsedMs,
      sizeBytes: this.totalBytes(),
      chunkCount: this.chunks.length,
      waveformPeaks: this.chunks.map((_, i) => Math.min(1, (2 + (i % 7)) / 10)),
      interrupted: false,
      state: 'stopped',
    };
    this.state = 'stopped';
    // The event goes out between the two state changes, while the state is 'stopped' and the
    // session id is still set, so listeners learn which session ended.
    this.emitState({ state: 'stopped', sessionId: this.sessionId, reason: 'user' });
    this.state = 'idle';
    this.sessionId = null;
    this.elapsedMs = 0;
    this.chunks = [];
    return result;
  }

  async getStatus(): Promise<RecorderStatus> {
    return this.status();
  }

  async listChunks(): Promise<RecorderChunkListing> {
    // A copied array, so records opened later do not appear in a listing already handed out.
    return { chunks: [...this.chunks], elapsedMs: this.elapsedMs };
  }

  async recoverInterrupted(): Promise<RecorderRecoveryResult> {
    return { recovered: [] };
  }

  async checkPermissions(): Promise<RecorderPermissions> {
    return { microphone: 'granted', notifications: 'granted' };
  }

  async requestPermissions(): Promise<RecorderPermissions> {
    return { microphone: 'granted', notifications: 'granted' };
  }

  addListener(
    eventName: 'stateChange',
    handler: (event: RecorderStateChangeEvent) => void,
  ): Promise<RecorderListenerHandle> & RecorderListenerHandle;
  addListener(
    eventName: 'amplitude',
    handler: (event: RecorderAmplitudeEvent) => void,
  ): Promise<RecorderListenerHandle> & RecorderListenerHandle;
  addListener(
    eventName: string,
    handler: StateHandler | AmplitudeHandler,
  ): Promise<RecorderListenerHandle> & RecorderListenerHandle {
    // The handle works at once and is also the call's later result, as the native side's is.
    const set = (eventName === 'stateChange' ? this.stateHandlers : this.amplitudeHandlers) as Set<
      typeof handler
    >;
    // A set keeps a handler once: adding the same function twice for one event gives one call per
    // event, and either handle's `remove` ends it.
    set.add(handler);
    const handle: RecorderListenerHandle = {
      remove: async () => {
        set.delete(handler);
      },
    };
    // Copies `remove` onto the promise, so a caller may use it at once or await the promise for
    // the plain handle.
    return Object.assign(Promise.resolve(handle), handle);
  }

  /**
   * Moves simulated time on by `stepMs` while recording: a chunk record opens for each new
   * five-second window, and amplitude listeners hear `level`.
   */
  advance(stepMs: number, level = 0.35): void {
    if (this.state !== 'recording') return;
    this.elapsedMs += stepMs;
    const n = Math.floor(this.elapsedMs / CHUNK_WINDOW_MS);
    // True only for the first step into a window. At 1000 ms n is 0 and the list is empty, so
    // record 0 opens; at 2000 ms n is still 0 but the list holds one, so nothing opens; at 5000 ms
    // n is 1 and record 1 opens. Bytes and end time are fixed at that moment.
    if (this.chunks.length === n) {
      const name = `${String(n).padStart(4, '0')}.m4a`;
      this.chunks.push({
        index: n,
        name,
        path: `${BASE_DIRECTORY}/${name}`,
        bytes: Math.round(stepMs * 4),
        startMs: n * CHUNK_WINDOW_MS,
        endMs: this.elapsedMs,
        completed: false,
      });
    }
    const event: RecorderAmplitudeEvent = { level, atMs: this.elapsedMs };
    // Iterates over a copy, so handlers may subscribe or unsubscribe while the event is being
    // delivered. The new chunk is already counted when they run.
    for (const handler of [...this.amplitudeHandlers]) handler(event);
  }

  private status(): RecorderStatus {
    return {
      state: this.state,
      sessionId: this.sessionId,
      elapsedMs: this.elapsedMs,
      chunkCount: this.chunks.length,
      bytesWritten: this.totalBytes(),
      sampleRate: SAMPLE_RATE,
      channels: CHANNELS,
      outputPath: this.sessionId === null ? null : this.outputPath(),
      interruption: null,
      error: null,
    };
  }

  private outputPath(): string {
    // The fallback name serves `stop` without a session; `status` reports `null` in that case
    // instead.
    return `${BASE_DIRECTORY}/${this.sessionId ?? 'session'}.m4a`;
  }

  private totalBytes(): number {
    return this.chunks.reduce((sum, chunk) => sum + chunk.bytes, 0);
  }

  /** Tells every state listener; subclasses use it to stand for system events. */
  protected emitState(event: RecorderStateChangeEvent): void {
    for (const handler of [...this.stateHandlers]) handler(event);
  }
}

export function createSimulatedRecorder(options: SimulatedRecorderOptions = {}): SimulatedRecorder {
  return new SimulatedRecorder(options);
}

// A recorder plugin double for tests: answers what the test scripts, rejects the calls it is
// told to fail, and lets the test send the plugin's events.
import type {
  OrvaneRecorderPlugin,
  RecorderAmplitudeEvent,
  RecorderChunkListing,
  RecorderListenerHandle,
  RecorderPermissions,
  RecorderRecoveryResult,
  RecorderStartOptions,
  RecorderStartResult,
  RecorderStateChangeEvent,
  RecorderStatus,
  RecorderStopResult,
} from '../../platform';

/**
 * Names used both in the call log and as keys of `failures`, one for each plugin method.
 */
export type ScriptedCall =
  | 'start'
  | 'pause'
  | 'resume'
  | 'getStatus'
  | 'stop'
  | 'listChunks'
  | 'recoverInterrupted'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'addListener';

/**
 * Shared by every recorder made here. The class replaces its `status` with new objects instead of
 * changing fields, which keeps this constant intact between tests.
 */
export const idleStatus: RecorderStatus = {
  state: 'idle',
  elapsedMs: 0,
  chunkCount: 0,
  bytesWritten: 0,
  sessionId: null,
  sampleRate: 0,
  channels: 0,
  outputPath: null,
  error: null,
};

/**
 * `fields` is spread last, so it overrides the defaults: `recordingStatus({ elapsedMs: 3000 })` is
 * the same capture at three seconds.
 */
export function recordingStatus(fields: Partial<RecorderStatus> = {}): RecorderStatus {
  return {
    state: 'recording',
    elapsedMs: 0,
    chunkCount: 1,
    bytesWritten: 2048,
    sessionId: 'session-1',
    sampleRate: 48000,
    channels: 2,
    outputPath: '/data/user/0/app/files/recordings/session-1/capture.m4a',
    error: null,
    ...fields,
  };
}

export class ScriptedRecorder implements OrvaneRecorderPlugin {
  /**
   * Public and writable: a test sets it to choose what `getStatus` answers next. `start`, `pause`,
   * `resume` and `stop` replace it as well.
   */
  status: RecorderStatus = idleStatus;
  /**
   * Returned as it stands, whatever session was started; a test that needs other values assigns
   * them before `stop`.
   */
  stopResult: RecorderStopResult = {
    sessionId: 'session-1',
    filePath: '/data/user/0/app/files/recordings/session-1/capture.m4a',
    durationMs: 65_000,
    sizeBytes: 520_000,
    chunkCount: 1,
    waveformPeaks: [0.25, 0.5],
    interrupted: false,
    state: 'stopped',
  };
  chunks: RecorderChunkListing = { chunks: [], elapsedMs: 0 };
  recovered: RecorderRecoveryResult = { recovered: [] };
  permissions: RecorderPermissions = { microphone: 'granted', notifications: 'granted' };
  /** What `requestPermissions` answers; the current permissions when unset. */
  permissionsAfterAsking: RecorderPermissions | null = null;
  /** Calls that reject, with the value they reject with. */
  readonly failures = new Map<ScriptedCall, unknown>();
  /**
   * In call order, including calls that then reject, since logging comes before the failure check.
   */
  readonly calls: { readonly name: ScriptedCall; readonly options?: RecorderStartOptions }[] = [];
  /**
   * Event names in the order their handles were removed, one entry per `remove` call.
   */
  readonly removed: string[] = [];
  private readonly stateHandlers = new Set<(event: RecorderStateChangeEvent) => void>();
  private readonly amplitudeHandlers = new Set<(event: RecorderAmplitudeEvent) => void>();

  /**
   * Only delivers the event and leaves `status` alone, so a test that wants both to agree sets the
   * status itself. The copy lets handlers unsubscribe during delivery.
   */
  emitState(event: RecorderStateChangeEvent): void {
    for (const handler of [...this.stateHandlers]) handler(event);
  }

  emitAmplitude(event: RecorderAmplitudeEvent): void {
    for (const handler of [...this.amplitudeHandlers]) handler(event);
  }

  /**
   * Counts both kinds together, so 0 means that no subscription is left.
   */
  get listenerCount(): number {
    return this.stateHandlers.size + this.amplitudeHandlers.size;
  }

  async start(options: RecorderStartOptions): Promise<RecorderStartResult> {
    // Runs before the status changes, so a scripted rejection leaves the recorder as it was. The
    // other methods keep the same order.
    this.answer('start', options);
    // Only the session id follows the options; the output path stays the default one, also for
    // another id.
    this.status = recordingStatus({ sessionId: options.sessionId ?? 'session-1' });
    return { ...this.status, filePath: this.status.outputPath ?? '' };
  }

  async pause(): Promise<RecorderStatus> {
    this.answer('pause');
    // Copies the current status and changes the state alone, so time, chunk count and session
    // carry over.
    this.status = { ...this.status, state: 'paused' };
    return this.status;
  }

  async resume(): Promise<RecorderStatus> {
    this.answer('resume');
    this.status = { ...this.status, state: 'recording' };
    return this.status;
  }

  async getStatus(): Promise<RecorderStatus> {
    this.answer('getStatus');
    return this.status;
  }

  async stop(): Promise<RecorderStopResult> {
    this.answer('stop');
    this.status = idleStatus;
    return this.stopResult;
  }

  async listChunks(): Promise<RecorderChunkListing> {
    this.answer('listChunks');
    return this.chunks;
  }

  async recoverInterrupted(): Promise<RecorderRecoveryResult> {
    this.answer('recoverInterrupted');
    return this.recovered;
  }

  async checkPermissions(): Promise<RecorderPermissions> {
    this.answer('checkPermissions');
    return this.permissions;
  }

  async requestPermissions(): Promise<RecorderPermissions> {
    this.answer('requestPermissions');
    // Stored as well as returned, so a later `checkPermissions` gives the same answer as the
    // request did.
    if (this.permissionsAfterAsking) this.permissions = this.permissionsAfterAsking;
    return this.permissions;
  }

  addListener(
    eventName: 'stateChange',
    handler: (event: RecorderStateChangeEvent) => void,
  ): Promise<RecorderListenerHandle>;
  addListener(
    eventName: 'amplitude',
    handler: (event: RecorderAmplitudeEvent) => void,
  ): Promise<RecorderListenerHandle>;
  async addListener(
    eventName: string,
    handler: ((event: RecorderStateChangeEvent) => void) | ((event: RecorderAmplitudeEvent) => void),
  ): Promise<RecorderListenerHandle> {
    // A scripted failure here rejects before the handler is registered, so `listenerCount` does
    // not move.
    this.answer('addListener');
    const set = (eventName === 'stateChange' ? this.stateHandlers : this.amplitudeHandlers) as Set<
      typeof handler
    >;
    // There is no `await` before this, so the handler is active as soon as the call returns,
    // although its handle comes only through the promise.
    set.add(handler);
    return {
      remove: async () => {
        set.delete(handler);
        this.removed.push(eventName);
      },
    };
  }

  /**
   * Throws synchronously, which the async callers turn into a rejected promise. `has` is used so
   * that a scripted `undefined` still rejects. An entry stays in force until the test deletes it,
   * so repeated calls keep failing.
   */
  private answer(name: ScriptedCall, options?: RecorderStartOptions): void {
    this.calls.push(options === undefined ? { name } : { name, options });
    if (this.failures.has(name)) throw this.failures.get(name);
  }
}

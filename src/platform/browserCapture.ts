// The recorder plugin of a browser: the web implementation of the app's own recorder. It
// captures with getUserMedia and MediaRecorder and cuts the capture into numbered chunk
// files, each a whole audio file with its own header, written to the data files as it grows.
import { WebPlugin } from '@capacitor/core';
import type {
  OrvaneRecorderPlugin,
  RecorderAmplitudeEvent,
  RecorderChunkListing,
  RecorderErrorValue,
  RecorderListenerHandle,
  RecorderPermissions,
  RecorderRecoveryResult,
  RecorderStartOptions,
  RecorderStartResult,
  RecorderState,
  RecorderStateChangeEvent,
  RecorderStatus,
  RecorderStopResult,
  MicrophonePermissionState,
  RecoveredSession,
} from './OrvaneRecorder';
import { capacitorDataFiles, dataFileUri, type DataFiles } from './dataFiles';
import {
  CaptureSessionFiles,
  RECORDINGS_DIRECTORY,
  isChunkName,
  listCaptureChunks,
  readManifest,
  writeManifest,
} from './captureSessionFiles';

/** Length of one chunk file, in captured milliseconds. */
export const CAPTURE_CHUNK_MS = 10_000;
/** How often the chunk being recorded is written out, so a closed tab loses at most this much. */
export const CAPTURE_SLICE_MS = 1000;
/**
 * The level timer is set only when there is an audio graph, and a tick sends nothing while the
 * capture is paused or halted.
 */
export const AMPLITUDE_INTERVAL_MS = 100;

/**
 * The order is the preference: recorderType walks the list from the top and takes the first type
 * the browser supports. The extension ends up in the chunk file names, so it must stay lower-case
 * letters and digits or isChunkName will not recognise the files.
 */
const MIME_TYPES = [
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/mp4;codecs=opus', 'mp4'],
  ['audio/ogg;codecs=opus', 'ogg'],
  ['audio/webm', 'webm'],
  ['audio/mp4', 'mp4'],
] as const;

interface RecorderLike {
  readonly state: 'inactive' | 'recording' | 'paused';
  start(timeslice?: number): void;
  stop(): void;
  pause(): void;
  resume(): void;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
}

interface AnalyserLike {
  readonly fftSize: number;
  getFloatTimeDomainData(array: Float32Array<ArrayBuffer>): void;
}

/**
 * A side branch of the stream used for measuring only. Its sample rate is that of the audio
 * context, which start uses when the track's own settings name none.
 */
interface AudioGraph {
  readonly sampleRate: number;
  readonly analyser: AnalyserLike;
  close(): void;
}

/** The browser facilities the plugin uses; tests give their own. */
export interface CaptureEnvironment {
  getUserMedia(): Promise<MediaStream>;
  /** Whether capture is possible at all here. */
  supported(): boolean;
  recorderType(): { mimeType: string; extension: string };
  createRecorder(stream: MediaStream, mimeType: string): RecorderLike;
  /**
   * Null where there is no AudioContext; the capture then runs as usual but sends no amplitude
   * events.
   */
  createGraph(stream: MediaStream): AudioGraph | null;
  /**
   * Answers true when the devices cannot be listed, so an unknown answer does not block recording.
   */
  hasInputDevice(): Promise<boolean>;
  /**
   * Null when the browser cannot tell, which checkPermissions reports as 'prompt'.
   */
  microphonePermission(): Promise<MicrophonePermissionState | null>;
  /** Holds the lock of that name until `release` is called; null where locks do not exist. */
  holdLock(name: string): Promise<(() => void) | null>;
  /**
   * Names of the locks now held, null where they cannot be read. Recovery uses them to tell a
   * session still recording elsewhere from one that was cut off.
   */
  heldLocks(): Promise<Set<string> | null>;
  keepScreenOn(): Promise<(() => void) | null>;
  warnBeforeClose(): () => void;
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Both start and recoverInterrupted build the name here. If the two ever differed, recovery would
 * take a session recording in another tab for an abandoned one.
 */
const lockName = (sessionId: string): string => `orvane-capture-${sessionId}`;

/** The facilities of the browser the page runs in. */
export function browserCaptureEnvironment(): CaptureEnvironment {
  // The module can be loaded where there is no navigator; the facilities then report no support
  // instead of throwing on the global.
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    supported: () =>
      typeof nav?.mediaDevices?.getUserMedia === 'function' && typeof globalThis.MediaRecorder === 'function',
    getUserMedia: () =>
      nav!.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } }),
    recorderType() {
      for (const [mimeType, extension] of MIME_TYPES) {
        if (MediaRecorder.isTypeSupported(mimeType)) return { mimeType, extension };
      }
      return { mimeType: '', extension: 'webm' };
    },
    // At 48,000 bits per second, ten seconds of sound come to roughly 60,000 bytes (48,000 / 8 ×
    // 10), which is also about the largest blob a slice rewrites.
    createRecorder: (stream, mimeType) =>
      new MediaRecorder(
        stream,
        mimeType ? { mimeType, audioBitsPerSecond: 48_000 } : { audioBitsPerSecond: 48_000 },
      ) as unknown as RecorderLike,
    createGraph(stream) {
      const Context = globalThis.AudioContext;
      if (typeof Context !== 'function') return null;
      const context = new Context();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      // The analyser is not connected on to the destination, so the microphone is not played back
      // through the speakers.
      context.createMediaStreamSource(stream).connect(analyser);
      // Browsers may create a context suspended until the user has acted on the page, and a
      // suspended one yields no samples. A refusal is ignored because only the level display
      // depends on it.
      void context.resume().catch(() => {});
      return { sampleRate: context.sampleRate, analyser, close: () => void context.close().catch(() => {}) };
    },
    async hasInputDevice() {
      if (typeof nav?.mediaDevices?.enumerateDevices !== 'function') return true;
      try {
        const devices = await nav.mediaDevices.enumerateDevices();
        return devices.some((device) => device.kind === 'audioinput');
      } catch {
        return true;
      }
    },
    async microphonePermission() {
      if (typeof nav?.permissions?.query !== 'function') return null;
      // The query rejects where the browser does not know the 'microphone' permission name; that
      // counts as not knowing, not as a denial.
      try {
        const status = await nav.permissions.query({ name: 'microphone' as PermissionName });
        return status.state;
      } catch {
        return null;
      }
    },
    async holdLock(name) {
      const locks = nav?.locks;
      if (!locks) return null;
      // A web lock lasts until the promise returned by its callback settles, so that promise's
      // resolve function is handed out as the release. If another holder has the name, the request
      // waits and this promise stays pending with it.
      return new Promise((resolve) => {
        void locks
          .request(name, () => new Promise<void>((release) => resolve(release)))
          .catch(() => resolve(null));
      });
    },
    async heldLocks() {
      const locks = nav?.locks;
      if (!locks) return null;
      try {
        // The query covers the whole origin, so locks held by other tabs are in the list too.
        const { held = [] } = await locks.query();
        return new Set(held.map((lock) => lock.name ?? ''));
      } catch {
        return null;
      }
    },
    async keepScreenOn() {
      const wakeLock = (nav as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } })
        ?.wakeLock;
      if (!wakeLock) return null;
      let sentinel: { release(): Promise<void> } | null = null;
      let active = true;
      // A refused request leaves no sentinel but is not an error: the visibility listener tries
      // again the next time the page is shown.
      const acquire = async () => {
        try {
          sentinel = await wakeLock.request('screen');
        } catch {
          sentinel = null;
        }
      };
      // The browser drops the lock whenever the page is hidden; it is taken again on return.
      const onVisible = () => {
        if (active && document.visibilityState === 'visible') void acquire();
      };
      document.addEventListener('visibilitychange', onVisible);
      await acquire();
      return () => {
        active = false;
        document.removeEventListener('visibilitychange', onVisible);
        void sentinel?.release().catch(() => {});
      };
    },
    // While the listener is attached, the browser asks before the page is left. The returned
    // function detaches it, and halt runs that through the capture's releases.
    warnBeforeClose() {
      const onBeforeUnload = (event: BeforeUnloadEvent) => {
        event.preventDefault();
        event.returnValue = '';
      };
      window.addEventListener('beforeunload', onBeforeUnload);
      return () => window.removeEventListener('beforeunload', onBeforeUnload);
    },
    now: () => Date.now(),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
  };
}

/** Whether this browser can capture audio (getUserMedia and MediaRecorder). */
export function browserCaptureSupported(): boolean {
  return browserCaptureEnvironment().supported();
}

const failure = (code: string, message: string): RecorderErrorValue => ({ code, message });

/** The capture failure of a getUserMedia refusal, by the DOMException's name. */
function microphoneFailure(error: unknown): RecorderErrorValue {
  // DOMException is tested beside Error because not every environment makes it an Error subclass.
  // A thrown value that is neither gets no name and falls through to 'unknown'.
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return failure('permission_denied', message);
  // These names mean that the device is absent, busy or unfit, so they are kept apart from a
  // refusal by the user; requestPermissions answers 'unavailable' for them and 'denied' for the
  // other.
  if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError' || name === 'AbortError') {
    return failure('microphone_unavailable', message);
  }
  return failure('unknown', message);
}

/**
 * Makes a real Error that also carries the `code`, so callers get both a stack and something to
 * branch on. An error value that is a plain string becomes the message and has no code.
 */
const rejection = (value: RecorderErrorValue): Error & RecorderErrorValue => {
  const error = new Error(typeof value === 'string' ? value : value.message) as Error & { code?: string };
  if (typeof value !== 'string' && value.code) error.code = value.code;
  return error as Error & RecorderErrorValue;
};

/** The chunk being recorded; `endMs` is set once its end is known. */
interface OpenChunk {
  readonly index: number;
  /**
   * Measured on the captured clock, which stands still during pauses, not in wall-clock time.
   */
  readonly startMs: number;
  endMs: number | undefined;
  readonly recorder: RecorderLike;
  /**
   * The slices received so far, in order. They are kept until the chunk is finished because every
   * write covers the file from its beginning.
   */
  readonly parts: Blob[];
  /**
   * Resolves after the recorder has stopped and the writes asked up to then have ended; halt waits
   * on it.
   */
  readonly done: Promise<void>;
}

interface LiveCapture {
  readonly sessionId: string;
  readonly files: CaptureSessionFiles;
  readonly filePath: string;
  readonly mimeType: string;
  readonly stream: MediaStream;
  readonly graph: AudioGraph | null;
  readonly sampleRate: number;
  readonly channels: number;
  /** Captured time before the current running stretch. */
  accumulatedMs: number;
  /**
   * Wall-clock time at which the current running stretch began; null while the clock stands still.
   */
  runningSince: number | null;
  chunk: OpenChunk | null;
  /**
   * Set once teardown has begun and not reset: it ends rotation and level events and keeps halt
   * from running its steps twice.
   */
  halted: boolean;
  /**
   * The first failure only. It makes resume refuse and stop report the capture as interrupted.
   */
  failed: RecorderErrorValue | null;
  timers: unknown[];
  /**
   * What to undo when the capture halts: the close warning, the session lock and the screen lock,
   * as far as each was obtained.
   */
  releases: Array<() => void>;
}

export interface BrowserCapturePluginOptions {
  files?: DataFiles;
  environment?: CaptureEnvironment;
  chunkMs?: number;
  sliceMs?: number;
}

/** The app's recorder plugin in a browser. */
export class BrowserCapturePlugin extends WebPlugin implements OrvaneRecorderPlugin {
  private readonly files: DataFiles;
  private readonly env: CaptureEnvironment;
  private readonly chunkMs: number;
  private readonly sliceMs: number;
  private state: RecorderState = 'idle';
  /**
   * Set from start until stop has finished its files, even after a failure, so that a failed
   * capture can still be handed over.
   */
  private live: LiveCapture | null = null;
  /** Capture directories already found finished: not read again by later searches. */
  private readonly finished = new Set<string>();

  constructor(options: BrowserCapturePluginOptions = {}) {
    super();
    this.files = options.files ?? capacitorDataFiles;
    this.env = options.environment ?? browserCaptureEnvironment();
    this.chunkMs = options.chunkMs ?? CAPTURE_CHUNK_MS;
    this.sliceMs = options.sliceMs ?? CAPTURE_SLICE_MS;
  }

  /**
   * With `declare` this line only narrows the type and emits no field. A real field here could
   * shadow the method inherited from WebPlugin.
   */
  declare addListener: OrvaneRecorderPlugin['addListener'] & WebPlugin['addListener'];

  async start(options: RecorderStartOptions = {}): Promise<RecorderStartResult> {
    if (this.live) throw rejection(failure('already_recording', 'A capture is already recording.'));
    if (!this.env.supported()) throw rejection(failure('unsupported', 'This browser cannot record audio.'));
    let stream: MediaStream;
    try {
      stream = await this.env.getUserMedia();
    } catch (error) {
      throw rejection(microphoneFailure(error));
    }
    const sessionId = options.sessionId ?? `capture-${this.env.now()}`;
    const { mimeType, extension } = this.env.recorderType();
    const graph = this.env.createGraph(stream);
    const settings = stream.getAudioTracks()[0]?.getSettings?.() ?? {};
    // The track's own rate comes first, then that of the audio context, then 48,000 as a last
    // resort.
    const sampleRate = settings.sampleRate ?? graph?.sampleRate ?? 48_000;
    const channels = settings.channelCount ?? 1;
    const directory = `${RECORDINGS_DIRECTORY}/${sessionId}`;
    const files = new CaptureSessionFiles(
      this.files,
      directory,
      {
        sessionId,
        title: options.title ?? null,
        mimeType: mimeType || 'audio/webm',
        extension,
        startedAt: new Date(this.env.now()).toISOString(),
        sampleRate,
        channels,
      },
      (error) => this.onWriteFailure(error),
    );
    // The manifest goes to disk before any sound, because recoverInterrupted finds a cut-off
    // capture only through a manifest in state 'recording'.
    await files.begin();
    // The failure callback does nothing at this point, as the capture is not yet in `live`, so the
    // microphone and the graph must be let go here.
    if (files.failed) {
      for (const track of stream.getTracks()) track.stop();
      graph?.close();
      throw rejection(failure('storage_full', 'The capture files could not be written.'));
    }
    const live: LiveCapture = {
      sessionId,
      files,
      filePath: dataFileUri(`${directory}/capture.${extension}`),
      mimeType: mimeType || 'audio/webm',
      stream,
      graph,
      sampleRate,
      channels,
      accumulatedMs: 0,
      runningSince: this.env.now(),
      chunk: null,
      halted: false,
      failed: null,
      timers: [],
      releases: [],
    };
    // Must precede openChunk: onWriteFailure looks the capture up in `live` and would ignore a
    // failure reported before this.
    this.live = live;
    this.state = 'recording';
    this.openChunk(live, 0, 0);
    // The check runs four times a second, so a 10,000 ms chunk normally ends somewhere between
    // 10,000 and about 10,250 ms. A late tick only makes the chunk longer, since the boundary is
    // the measured time.
    live.timers.push(this.env.setInterval(() => this.rotateWhenDue(live), 250));
    if (graph) live.timers.push(this.env.setInterval(() => this.sendLevel(live), AMPLITUDE_INTERVAL_MS));
    live.releases.push(this.env.warnBeforeClose());
    // Not awaited, because a lock request can wait for another holder and recording should not. A
    // lock granted once this capture is no longer the live one is let go at once.
    void this.env.holdLock(lockName(sessionId)).then((release) => {
      if (!release) return;
      if (this.live === live) live.releases.push(release);
      else release();
    });
    void this.env.keepScreenOn().then((release) => {
      if (!release) return;
      // After a halt the list of releases has already been run and emptied, so a screen lock
      // arriving then is released directly.
      if (this.live === live && !live.halted) live.releases.push(release);
      else release();
    });
    this.notifyListeners('stateChange', { state: 'recording', sessionId, reason: 'user' } satisfies RecorderStateChangeEvent);
    return { ...this.status(), filePath: live.filePath, chunksDirectory: dataFileUri(directory) };
  }

  async pause(): Promise<RecorderStatus> {
    const live = this.requireLive();
    if (this.state === 'recording') {
      // The clock stops together with the recorder, so paused time does not count towards chunk
      // times, rotation or the duration.
      this.settleClock(live);
      if (live.chunk?.recorder.state === 'recording') live.chunk.recorder.pause();
      this.state = 'paused';
    }
    return this.status();
  }

  async resume(): Promise<RecorderStatus> {
    const live = this.requireLive();
    // A failed capture is shown as 'paused' but its microphone is already closed, so stop is the
    // only way on from there.
    if (live.failed) throw rejection(live.failed);
    if (this.state === 'paused') {
      live.runningSince = this.env.now();
      if (live.chunk?.recorder.state === 'paused') live.chunk.recorder.resume();
      this.state = 'recording';
    }
    return this.status();
  }

  async getStatus(): Promise<RecorderStatus> {
    return this.status();
  }

  async stop(): Promise<RecorderStopResult> {
    const live = this.requireLive();
    // Taken before the waits below, so the time spent finishing files is not added to the
    // duration.
    this.settleClock(live);
    await this.halt(live);
    // Comes after halt because finish closes the queue: a chunk write asked later would be
    // dropped.
    await live.files.finish(live.failed ? 'interrupted' : 'stopped');
    const durationMs = Math.round(live.accumulatedMs);
    const result: RecorderStopResult & { mimeType: string } = {
      sessionId: live.sessionId,
      filePath: live.filePath,
      durationMs,
      sizeBytes: live.files.bytes(),
      chunkCount: live.files.chunks().length,
      waveformPeaks: [],
      interrupted: live.failed !== null,
      state: 'stopped',
      mimeType: live.mimeType,
    };
    // Cleared only now, so that until the files are finished a new start is refused and
    // recoverInterrupted passes over this session.
    this.live = null;
    this.state = 'idle';
    this.notifyListeners('stateChange', { state: 'stopped', sessionId: live.sessionId, reason: 'user' } satisfies RecorderStateChangeEvent);
    return result;
  }

  async listChunks(): Promise<RecorderChunkListing> {
    const live = this.live;
    if (!live) return { chunks: [], elapsedMs: 0 };
    // Names and sizes come from the directory, times from the manifest in memory. A file not yet
    // recorded there is listed with zero times and as not completed.
    const chunks = await listCaptureChunks(this.files, live.files.directory, live.files.chunks());
    return { chunks, elapsedMs: Math.round(this.elapsed(live)) };
  }

  /**
   * Captures whose chunk files exist but that were never stopped (the tab was closed or the
   * browser ended): each is offered once, marked interrupted, with what it needs to play.
   */
  async recoverInterrupted(): Promise<RecorderRecoveryResult> {
    const names = await this.files.directories(RECORDINGS_DIRECTORY);
    const held = await this.env.heldLocks();
    const recovered: RecoveredSession[] = [];
    for (const name of names) {
      if (name === this.live?.sessionId || this.finished.has(name)) continue;
      const directory = `${RECORDINGS_DIRECTORY}/${name}`;
      const manifest = await readManifest(this.files, directory);
      // A finished capture is remembered and skipped from then on. A directory without a readable
      // manifest is not, so the next search reads it again.
      if (!manifest || manifest.state !== 'recording') {
        if (manifest) this.finished.add(name);
        continue;
      }
      // Another tab still recording this session holds its lock.
      if (held?.has(lockName(manifest.sessionId))) continue;
      const chunks = await listCaptureChunks(this.files, directory, manifest.chunks);
      const written = chunks.filter((chunk) => isChunkName(chunk.name) && chunk.bytes > 0);
      // With no sound on disk there is nothing to offer. The manifest is left as it is, so a later
      // search looks at the directory again.
      if (written.length === 0) continue;
      // The new state on disk keeps the capture from being offered again after a reload; the
      // `finished` set does the same within this instance.
      await writeManifest(this.files, directory, { ...manifest, state: 'interrupted' });
      this.finished.add(name);
      // The duration is the latest chunk end in the manifest: chunks ending at 10,120 and 14,000
      // give 14,000. The leading 0 covers a manifest without chunks, for which Math.max would
      // otherwise give -Infinity.
      recovered.push({
        title: manifest.title ?? '',
        sessionId: manifest.sessionId,
        filePath: dataFileUri(`${directory}/capture.${manifest.extension}`),
        durationMs: Math.max(0, ...manifest.chunks.map((chunk) => chunk.endMs)),
        sizeBytes: written.reduce((sum, chunk) => sum + chunk.bytes, 0),
        mimeType: manifest.mimeType,
        sampleRate: manifest.sampleRate,
        channels: manifest.channels,
        startedAt: manifest.startedAt,
      });
    }
    return { recovered };
  }

  async checkPermissions(): Promise<RecorderPermissions> {
    // Notifications do not apply to a browser capture: they never stand in its way.
    if (!this.env.supported() || !(await this.env.hasInputDevice())) {
      return { microphone: 'unavailable', notifications: 'granted' };
    }
    return { microphone: (await this.env.microphonePermission()) ?? 'prompt', notifications: 'granted' };
  }

  async requestPermissions(): Promise<RecorderPermissions> {
    if (!this.env.supported()) return { microphone: 'unavailable', notifications: 'granted' };
    try {
      const stream = await this.env.getUserMedia();
      // The stream was opened only to make the browser ask; stopping its tracks turns the
      // microphone off again.
      for (const track of stream.getTracks()) track.stop();
      return { microphone: 'granted', notifications: 'granted' };
    } catch (error) {
      const value = microphoneFailure(error);
      const code = typeof value === 'string' ? '' : value.code;
      if (code === 'permission_denied') return { microphone: 'denied', notifications: 'granted' };
      if (code === 'microphone_unavailable') return { microphone: 'unavailable', notifications: 'granted' };
      // Any other failure says nothing about the permission itself, so the browser's own record is
      // asked.
      return this.checkPermissions();
    }
  }

  private requireLive(): LiveCapture {
    if (!this.live) throw rejection(failure('not_recording', 'No capture is recording.'));
    return this.live;
  }

  /**
   * Chunk count and bytes come from the manifest, so they follow finished writes and trail what
   * the recorder has captured. Without a capture the numbers are zero and the rest null.
   */
  private status(): RecorderStatus {
    const live = this.live;
    return {
      state: this.state,
      elapsedMs: live ? Math.round(this.elapsed(live)) : 0,
      chunkCount: live ? live.files.chunks().length : 0,
      bytesWritten: live ? live.files.bytes() : 0,
      sessionId: live?.sessionId ?? null,
      sampleRate: live?.sampleRate ?? 0,
      channels: live?.channels ?? 0,
      outputPath: live?.filePath ?? null,
      error: live?.failed ?? null,
    };
  }

  private elapsed(live: LiveCapture): number {
    // With 3,000 ms accumulated and a stretch begun at 10,000, a call at 12,500 gives 5,500. The
    // difference is held at zero or more because the system clock can be set back.
    return live.accumulatedMs + (live.runningSince === null ? 0 : Math.max(0, this.env.now() - live.runningSince));
  }

  /**
   * Folds the running stretch into the total. A second call changes nothing, as a null
   * `runningSince` adds zero, so stop may follow pause or a failure.
   */
  private settleClock(live: LiveCapture): void {
    live.accumulatedMs = this.elapsed(live);
    live.runningSince = null;
  }

  /** Starts the recorder of chunk `index`, whose audio begins at `startMs` of the capture. */
  private openChunk(live: LiveCapture, index: number, startMs: number): void {
    // A fresh recorder on the same stream is what gives each chunk its own header; slices from one
    // long recorder would not play separately.
    const recorder = this.env.createRecorder(live.stream, live.mimeType);
    const parts: Blob[] = [];
    let finished: () => void = () => {};
    // The resolver is taken out of the promise so that the stop handler further down can call it.
    const done = new Promise<void>((resolve) => {
      finished = resolve;
    });
    const chunk: OpenChunk = { index, startMs, endMs: undefined, recorder, parts, done };
    recorder.ondataavailable = (event) => {
      if (!event.data || event.data.size === 0) return;
      parts.push(event.data);
      // The last part comes just before the stop, which writes the finished chunk.
      if (recorder.state === 'inactive') return;
      // Rewrites the whole file from all slices so far, since later slices carry no header: with
      // one-second slices the third write holds three parts. The end time is provisional and the
      // chunk is marked not completed.
      void live.files.writeChunk(index, new Blob(parts, { type: live.mimeType }), startMs, Math.round(this.elapsed(live)), false);
    };
    recorder.onstop = () => {
      // Rotation and halt fix the end before they stop the recorder. The fallback covers a
      // recorder that stops by itself, as when its track ends.
      const endMs = chunk.endMs ?? Math.round(this.elapsed(live));
      if (parts.length > 0) {
        void live.files.writeChunk(index, new Blob(parts, { type: live.mimeType }), startMs, endMs, true);
      }
      // The chunk's parts are no longer needed once written.
      void live.files.settled().then(() => {
        parts.length = 0;
        finished();
      });
    };
    // Takes the same path as a failed write: the capture halts and the chunks already written
    // stay.
    recorder.onerror = () => this.onWriteFailure(new Error('The browser recorder failed.'));
    live.chunk = chunk;
    // The time slice makes the recorder hand over data about every `sliceMs`; without it, data
    // would come only at the stop.
    recorder.start(this.sliceMs);
  }

  private rotateWhenDue(live: LiveCapture): void {
    if (live.halted || this.state !== 'recording' || !live.chunk) return;
    const elapsed = this.elapsed(live);
    if (elapsed - live.chunk.startMs < this.chunkMs) return;
    const previous = live.chunk;
    // One rounded value serves as the end of this chunk and the start of the next, so their times
    // meet exactly. A chunk begun at 10,120 and checked at 20,130 has run 10,010 ms, so it ends at
    // 20,130.
    const boundary = Math.round(elapsed);
    // Set before the stop because the stop handler runs later, when the clock has moved on.
    previous.endMs = boundary;
    // The next recorder starts before the previous one stops, so no sound falls between them.
    this.openChunk(live, previous.index + 1, boundary);
    if (previous.recorder.state !== 'inactive') previous.recorder.stop();
  }

  private sendLevel(live: LiveCapture): void {
    if (this.state !== 'recording' || !live.graph || live.halted) return;
    const samples = new Float32Array(live.graph.analyser.fftSize);
    live.graph.analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const sample of samples) sum += sample * sample;
    const rms = Math.sqrt(sum / samples.length);
    // The root mean square is scaled by four because ordinary sound stays far below full scale:
    // 0.1 becomes 0.4, and 0.25 or more is shown as 1.
    const level = Math.min(1, rms * 4);
    this.notifyListeners('amplitude', { level, atMs: Math.round(this.elapsed(live)) } satisfies RecorderAmplitudeEvent);
  }

  /** Stops the microphone and waits until the last chunk is written. */
  private async halt(live: LiveCapture): Promise<void> {
    // Reached when stop follows a failure that has already begun the halt; only the outstanding
    // writes remain to be waited for.
    if (live.halted) {
      await live.files.settled();
      return;
    }
    // Set before the first await, so a call that comes in meanwhile takes the short way above.
    live.halted = true;
    for (const timer of live.timers) this.env.clearInterval(timer);
    live.timers = [];
    const chunk = live.chunk;
    if (chunk) {
      chunk.endMs = Math.round(this.elapsed(live));
      if (chunk.recorder.state !== 'inactive') {
        chunk.recorder.stop();
        // The last slice and the stop event arrive after stop() returns, so the final write is
        // awaited before the tracks and the graph are closed.
        await chunk.done;
      }
    }
    for (const track of live.stream.getTracks()) track.stop();
    live.graph?.close();
    // Emptying the list while reading it makes each release run once.
    for (const release of live.releases.splice(0)) release();
    await live.files.settled();
  }

  /**
   * A write failed (the storage is full, most often): the capture stops at once, every chunk
   * already written stays, and the next `stop` hands the capture over as interrupted.
   */
  private onWriteFailure(error: unknown): void {
    const live = this.live;
    // Only the first failure counts; later ones would replace the cause and send a second event.
    if (!live || live.failed) return;
    const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
    live.failed = failure('storage_full', `storage: ${message}`);
    this.settleClock(live);
    // Together with `failed` this means halted for good: resume throws, pause changes nothing and
    // stop still works.
    this.state = 'paused';
    // Not awaited: halt waits for the write queue, and this callback may be running inside that
    // queue.
    void this.halt(live);
    this.notifyListeners('stateChange', {
      state: 'paused',
      sessionId: live.sessionId,
      reason: 'storage_full',
      error: live.failed,
    } satisfies RecorderStateChangeEvent);
  }
}

export type { RecorderListenerHandle };

// A two-hour capture must not grow memory. The browser capture plugin is driven with synthetic
// audio slices (one a second, a chunk file every 10 s) for 120 simulated minutes over data files
// that keep only sizes (the files live on the device, not in the app's memory). Printed: the JS
// heap after 120 minutes as a ratio of the heap after 10, and the time to list the chunk files
// of the two-hour session as a ratio of one slice written.
import { BrowserCapturePlugin, type CaptureEnvironment, type DataFiles } from '../src/platform';

const SLICE_BYTES = 6000; // about 48 kbit/s
const slice = new Uint8Array(SLICE_BYTES).fill(7);

class SyntheticRecorder {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  start() {
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([slice]) });
    this.onstop?.();
  }
  emit() {
    this.ondataavailable?.({ data: new Blob([slice]) });
  }
}

/** Data files that remember each file's size only. */
function sizeOnlyFiles(): DataFiles {
  const sizes = new Map<string, number>();
  const text = new Map<string, string>();
  return {
    async write(path, data) {
      sizes.set(path, data.size);
      if (path.endsWith('.json')) text.set(path, String(data.size));
    },
    async read(path) {
      return new Blob([text.get(path) ?? '']);
    },
    async list(directory) {
      const prefix = `${directory}/`;
      const entries = [];
      for (const [path, bytes] of sizes) {
        if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) {
          entries.push({ name: path.slice(prefix.length), path, bytes });
        }
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : 1));
    },
    async directories() {
      return [];
    },
    async remove(path) {
      sizes.delete(path);
    },
    async removeDirectory() {},
  };
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
const gc = (globalThis as { gc?: () => void }).gc;
async function heapUsed(): Promise<number> {
  for (let i = 0; i < 3; i += 1) {
    gc?.();
    await tick();
  }
  return process.memoryUsage().heapUsed;
}

async function main() {
  let clock = 0;
  const recorders: SyntheticRecorder[] = [];
  const intervals = new Map<number, () => void>();
  let handles = 0;
  const track = { stop() {}, getSettings: () => ({ sampleRate: 48_000, channelCount: 1 }) };
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
  const environment: CaptureEnvironment = {
    supported: () => true,
    getUserMedia: async () => stream,
    recorderType: () => ({ mimeType: 'audio/webm;codecs=opus', extension: 'webm' }),
    createRecorder: () => {
      const recorder = new SyntheticRecorder();
      // Only the live recorder is kept, as the page keeps it.
      recorders.splice(0, recorders.length - 1);
      recorders.push(recorder);
      return recorder;
    },
    createGraph: () => null,
    hasInputDevice: async () => true,
    microphonePermission: async () => 'granted',
    holdLock: async () => null,
    heldLocks: async () => null,
    keepScreenOn: async () => null,
    warnBeforeClose: () => () => {},
    now: () => clock,
    setInterval: (callback) => {
      intervals.set((handles += 1), callback);
      return handles;
    },
    clearInterval: (handle) => intervals.delete(handle as number),
  };
  const plugin = new BrowserCapturePlugin({ files: sizeOnlyFiles(), environment, chunkMs: 10_000, sliceMs: 1000 });
  await plugin.start({ sessionId: 'bench' });

  /** One simulated second: the recorder gives its slice, which is written out. */
  const second = async () => {
    clock += 1000;
    for (const callback of [...intervals.values()]) callback();
    recorders[recorders.length - 1]!.emit();
    await tick();
  };

  const sliceTimes: number[] = [];
  for (let s = 0; s < 10 * 60; s += 1) await second();
  const heapAt10 = await heapUsed();
  for (let s = 10 * 60; s < 120 * 60; s += 1) {
    const start = performance.now();
    await second();
    if (s >= 119 * 60) sliceTimes.push(performance.now() - start);
  }
  const heapAt120 = await heapUsed();

  const listTimes: number[] = [];
  let chunkCount = 0;
  for (let i = 0; i < 30; i += 1) {
    const start = performance.now();
    const listing = await plugin.listChunks();
    listTimes.push(performance.now() - start);
    chunkCount = listing.chunks.length;
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const ratio = heapAt120 / heapAt10;
  console.log(
    `heap after 120 min / after 10 min: ${ratio.toFixed(3)}× (${(heapAt120 / 1e6).toFixed(1)} MB vs ${(heapAt10 / 1e6).toFixed(1)} MB) (target ≤ 1.2×: ${ratio <= 1.2 ? 'met' : 'MISSED'})`,
  );
  const list = median(listTimes);
  const write = median(sliceTimes);
  console.log(
    `listing ${chunkCount} chunk files of a 2-hour session / one slice written: ${(list / write).toFixed(2)}× (${list.toFixed(3)} ms vs ${write.toFixed(3)} ms)`,
  );
  await plugin.stop();
}

await main();

/** Audio decoded by the platform, ready to be rendered; only its length is read outside this file. */
export interface DecodedAudio {
  /** Length in seconds. */
  readonly duration: number;
}

/** One decoding context: decodes encoded files and renders them into one channel at a fixed rate. */
export interface AudioDecodingContext {
  /** Decodes a whole encoded audio file (the buffer may be taken over). */
  decode(encoded: ArrayBuffer): Promise<DecodedAudio>;
  /** Plays `audio` from time 0 into an offline renderer of one channel, `frames` frames long, at `rate`. */
  renderMono(audio: DecodedAudio, frames: number, rate: number): Promise<Float32Array>;
  close(): Promise<void>;
}

/** The platform's audio decoder and offline renderer. */
export interface AudioDecoding {
  /** A context decoding at `rate`, or null where the platform has no audio decoder. */
  open(rate: number): AudioDecodingContext | null;
}

type OfflineContextConstructor = new (channels: number, length: number, sampleRate: number) => OfflineAudioContext;

function offlineContextConstructor(): OfflineContextConstructor | null {
  const scope = globalThis as { OfflineAudioContext?: OfflineContextConstructor; webkitOfflineAudioContext?: OfflineContextConstructor };
  return scope.OfflineAudioContext ?? scope.webkitOfflineAudioContext ?? null;
}

/**
 * Web Audio: files are decoded by an offline context at the target rate (so a decoded chunk takes no more room
 * than it must), then rendered through a one-channel offline context, which mixes the channels down.
 */
export const webAudioDecoding: AudioDecoding = {
  open(rate) {
    const Offline = offlineContextConstructor();
    if (!Offline) return null;
    let decoder: OfflineAudioContext | null = new Offline(1, 1, rate);
    return {
      async decode(encoded) {
        if (!decoder) throw new Error('Audio decoding context closed.');
        return decoder.decodeAudioData(encoded);
      },
      async renderMono(audio, frames, renderRate) {
        const decoded = audio as AudioBuffer;
        // Decoded at the target rate already and with one channel: rendering would copy it unchanged.
        if (decoded.numberOfChannels === 1 && decoded.sampleRate === renderRate && decoded.length === frames) {
          return decoded.getChannelData(0);
        }
        const renderer = new Offline(1, frames, renderRate);
        const source = renderer.createBufferSource();
        source.buffer = audio as AudioBuffer;
        source.connect(renderer.destination);
        source.start(0);
        const rendered = await renderer.startRendering();
        return rendered.getChannelData(0);
      },
      async close() {
        // An offline context holds nothing once its work is done; dropping it is closing it.
        decoder = null;
      },
    };
  },
};

export interface ScriptedAudio extends DecodedAudio {
  /** The channels of float samples, at the rate the context was opened with. */
  readonly channels: readonly Float32Array[];
}

export interface ScriptedDecodingOptions {
  /** Turns encoded bytes into channels; may throw to act as a file the decoder refuses. */
  decode(encoded: Uint8Array, rate: number): { duration: number; channels: Float32Array[] };
}

/** A decoder for tests: decodes with the given function and renders as a one-channel renderer does. */
export function createScriptedDecoding(options: ScriptedDecodingOptions): AudioDecoding & { opened: number; closed: number } {
  const counts = { opened: 0, closed: 0 };
  const decoding = {
    get opened() {
      return counts.opened;
    },
    get closed() {
      return counts.closed;
    },
    open(rate: number): AudioDecodingContext {
      counts.opened += 1;
      return {
        async decode(encoded) {
          return options.decode(new Uint8Array(encoded), rate) as ScriptedAudio;
        },
        async renderMono(audio, frames) {
          const { channels } = audio as ScriptedAudio;
          const out = new Float32Array(frames);
          for (let i = 0; i < frames; i += 1) {
            let sum = 0;
            for (const channel of channels) sum += channel[i] ?? 0;
            out[i] = channels.length === 0 ? 0 : sum / channels.length;
          }
          return out;
        },
        async close() {
          counts.closed += 1;
        },
      };
    },
  };
  return decoding;
}

import type { Storage } from '../storage/Storage';
import type { EmbeddingClient } from './modelService';

export interface EmbedderOptions {
  storage: Storage;
  client: EmbeddingClient;
  log: () => { warn(details: object, message: string): void; info(details: object, message: string): void };
  /** Segments embedded per round. */
  batch?: number;
  /** The wait after the model service failed, before the next try (doubled up to ten times as long). */
  retryMs?: number;
}

/**
 * Computes in the background the vectors of the segments that have none: after a transcript is stored
 * or a segment corrected (`notify`), at start, and again after a failure of the model service. The work
 * list is the store itself (segments without a vector of the model), so nothing is lost on a restart
 * and another server process may share the work; a request never waits for it.
 */
export class Embedder {
  private readonly storage: Storage;
  private readonly client: EmbeddingClient;
  private readonly log: EmbedderOptions['log'];
  private readonly batch: number;
  private readonly retryMs: number;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;
  private failures = 0;
  private readonly idle = new Set<() => void>();
  private readonly controller = new AbortController();

  constructor(options: EmbedderOptions) {
    this.storage = options.storage;
    this.client = options.client;
    this.log = options.log;
    this.batch = options.batch ?? 64;
    this.retryMs = options.retryMs ?? 5000;
  }

  get model(): string {
    return this.client.model;
  }

  /** Segments were stored or changed: their vectors are computed soon. */
  notify(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    // After a failure the next try waits for its time: the segments stored meanwhile go with it.
    if (this.retry) return;
    this.running = this.drain().finally(() => {
      this.running = null;
      if (this.again && !this.stopped) {
        this.again = false;
        this.notify();
      } else if (!this.retry) this.settle();
    });
  }

  /** Resolves once no round runs or is due (a wait after a failure counts as idle). */
  whenIdle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idle.add(resolve));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.controller.abort();
    await this.running;
  }

  private settle(): void {
    for (const resolve of this.idle) resolve();
    this.idle.clear();
  }

  private async drain(): Promise<void> {
    while (!this.stopped) {
      const pending = await this.storage.segmentsWithoutVector(this.client.model, this.batch);
      if (pending.length === 0) {
        this.failures = 0;
        return;
      }
      let vectors: Float32Array[];
      try {
        vectors = await this.client.embed(
          pending.map((p) => p.text),
          this.controller.signal,
        );
      } catch (error) {
        if (this.stopped) return;
        this.failures += 1;
        const wait = this.retryMs * Math.min(10, 2 ** (this.failures - 1));
        // Said once per outage; the tries after it only at the info level.
        const say = this.failures === 1 ? this.log().warn.bind(this.log()) : this.log().info.bind(this.log());
        say({ err: error, waitMs: wait, pending: pending.length }, 'embedding the segments failed; trying again later');
        this.retry = setTimeout(() => {
          this.retry = null;
          this.notify();
        }, wait);
        this.retry.unref();
        this.settle();
        return;
      }
      this.failures = 0;
      const stored = await this.storage.saveSegmentVectors(
        this.client.model,
        pending.map((p, i) => ({ segmentId: p.segmentId, text: p.text, vector: vectors[i]! })),
      );
      // A segment corrected or removed meanwhile was not stored; the next round takes its new text.
      if (stored === 0 && pending.length > 0) {
        const again = await this.storage.segmentsWithoutVector(this.client.model, this.batch);
        if (again.length === pending.length && again.every((a, i) => a.segmentId === pending[i]!.segmentId && a.text === pending[i]!.text)) {
          this.log().warn({ pending: pending.length }, 'the vectors of these segments could not be stored');
          return;
        }
      }
    }
  }
}

export interface PeakAccumulatorOptions {
  /** Time one peak stands for. */
  readonly bucketMs?: number;
  /** Only the most recent peaks are kept. */
  readonly maxPeaks?: number;
}

function clampLevel(level: number): number {
  if (!Number.isFinite(level)) return 0;
  return Math.min(1, Math.max(0, level));
}

/** Nearest thousandth, halves up, without the float noise of `x * 1000`. */
function roundToThousandth(value: number): number {
  return Math.round(Number((value * 1000).toFixed(6))) / 1000;
}

/**
 * Turns amplitude levels into waveform peaks: the root mean square of the levels of each
 * time bucket.
 */
export class PeakAccumulator {
  readonly bucketMs: number;
  readonly maxPeaks: number;
  private list: number[] = [];
  private bucketTimeMs = 0;
  private sumOfSquares = 0;
  private count = 0;

  constructor(options: PeakAccumulatorOptions = {}) {
    this.bucketMs = options.bucketMs ?? 100;
    this.maxPeaks = options.maxPeaks ?? 4000;
  }

  push(level: number, stepMs: number): void {
    const clamped = clampLevel(level);
    this.sumOfSquares += clamped * clamped;
    this.count += 1;
    this.bucketTimeMs += Number.isFinite(stepMs) ? Math.max(0, stepMs) : 0;
    if (this.bucketTimeMs >= this.bucketMs) this.closeBucket();
  }

  /** The peaks so far, the open bucket included. */
  peaks(): number[] {
    this.closeBucket();
    return [...this.list];
  }

  reset(): void {
    this.list = [];
    this.bucketTimeMs = 0;
    this.sumOfSquares = 0;
    this.count = 0;
  }

  private closeBucket(): void {
    if (this.count === 0) return;
    const rms = Math.sqrt(this.sumOfSquares / this.count);
    this.list.push(roundToThousandth(clampLevel(rms)));
    this.bucketTimeMs = 0;
    this.sumOfSquares = 0;
    this.count = 0;
    if (this.list.length > this.maxPeaks) {
      this.list.splice(0, this.list.length - this.maxPeaks);
    }
  }
}

export type ElapsedClockPhase = 'idle' | 'running' | 'paused';

/**
 * Captured time, pauses excluded, kept between the plugin's own reports so the timer moves
 * smoothly. Every reading takes the current time as an argument.
 */
export class ElapsedClock {
  private currentPhase: ElapsedClockPhase = 'idle';
  private accumulatedMs = 0;
  private referenceMs = 0;

  get phase(): ElapsedClockPhase {
    return this.currentPhase;
  }

  start(now: number): void {
    this.currentPhase = 'running';
    this.accumulatedMs = 0;
    this.referenceMs = now;
  }

  pause(now: number): void {
    if (this.currentPhase !== 'running') return;
    this.accumulatedMs += Math.max(0, now - this.referenceMs);
    this.currentPhase = 'paused';
  }

  resume(now: number): void {
    if (this.currentPhase !== 'paused') return;
    this.referenceMs = now;
    this.currentPhase = 'running';
  }

  /** Ends the count and gives the time captured. */
  stop(now: number): number {
    if (this.currentPhase === 'running') {
      this.accumulatedMs += Math.max(0, now - this.referenceMs);
    }
    this.currentPhase = 'idle';
    const total = this.accumulatedMs;
    this.accumulatedMs = 0;
    return total;
  }

  elapsed(now: number): number {
    if (this.currentPhase === 'running') {
      return this.accumulatedMs + Math.max(0, now - this.referenceMs);
    }
    return this.accumulatedMs;
  }

  /** Adopts the time a plugin reported, keeping the phase. */
  sync(elapsedMs: number, now: number): void {
    this.accumulatedMs = Math.max(0, elapsedMs);
    this.referenceMs = now;
  }
}

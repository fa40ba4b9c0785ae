/*
 * Drives the clock with hand-picked times passed as arguments, so no timer or real waiting is
 * involved. The cases cover pauses, calls made in the wrong phase, time that runs backwards and a
 * time taken over from a plugin report.
 */
import { describe, expect, it } from 'vitest';
import { ElapsedClock } from './ElapsedClock';

describe('ElapsedClock', () => {
  it('counts running time only, across pauses, and resets at stop', () => {
    const clock = new ElapsedClock();
    clock.start(1000);
    expect(clock.elapsed(1500)).toBe(500);
    clock.pause(1800);
    expect(clock.elapsed(9000)).toBe(800);
    clock.resume(10_000);
    expect(clock.elapsed(10_200)).toBe(1000);
    // 800 ms were banked at the pause; 10,700 - 10,000 adds 700, giving 1500.
    expect(clock.stop(10_700)).toBe(1500);
    expect(clock.phase).toBe('idle');
    expect(clock.elapsed(20_000)).toBe(0);
  });

  it('ignores pause when not running and resume when not paused', () => {
    const clock = new ElapsedClock();
    clock.resume(100);
    expect(clock.phase).toBe('idle');
    clock.start(0);
    clock.resume(5000);
    expect(clock.elapsed(1000)).toBe(1000);
    clock.pause(1000);
    clock.pause(3000);
    expect(clock.elapsed(3000)).toBe(1000);
  });

  it('never counts backwards when time goes back', () => {
    const clock = new ElapsedClock();
    clock.start(5000);
    expect(clock.elapsed(4000)).toBe(0);
    clock.pause(4000);
    expect(clock.elapsed(4000)).toBe(0);
  });

  it('adopts a reported time without changing its phase', () => {
    const clock = new ElapsedClock();
    clock.start(0);
    clock.sync(42_000, 1000);
    expect(clock.phase).toBe('running');
    expect(clock.elapsed(1250)).toBe(42_250);
    clock.pause(1250);
    // A negative report is raised to 0, and since the clock is paused the reference time 2000 adds
    // nothing to it.
    clock.sync(-5, 2000);
    expect(clock.phase).toBe('paused');
    expect(clock.elapsed(9000)).toBe(0);
  });
});

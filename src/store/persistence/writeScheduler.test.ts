/*
 * Runs the write scheduler on a fake clock and records what it writes and reports. Each test
 * builds a scheduler through one helper, hands it texts, moves the clock by exact amounts and
 * compares the recorded calls. Between them the tests cover the quiet delay, equal texts, failed
 * and overlapping writes, flushing and disposal. Fake timers must be in place before a text is
 * observed, since the scheduler arms its timer then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWriteScheduler, type WriteSchedulerOptions } from './writeScheduler';

const AT = '2026-12-25T09:48:34.123Z';

/**
 * The arrays fill as the scheduler calls back, so a test reads them after moving the clock.
 * Overrides are spread last: a test that passes its own `write` leaves `writes` empty unless it
 * pushes there itself.
 */
function setUp(overrides: Partial<WriteSchedulerOptions> = {}) {
  const writes: { text: string; at: number }[] = [];
  const written: string[] = [];
  const failures: unknown[] = [];
  const scheduler = createWriteScheduler({
    write: async (text) => {
      writes.push({ text, at: Date.now() });
    },
    onWritten: (at) => written.push(at),
    onFailed: (error) => failures.push(error),
    now: () => AT,
    ...overrides,
  });
  return { scheduler, writes, written, failures };
}

describe('write scheduler', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gathers ten changes 100 ms apart into one write 400 ms after the last', async () => {
    const { scheduler, writes, written } = setUp();
    for (let i = 0; i < 10; i += 1) {
      scheduler.observe(`text ${i}`);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The last text came at 900 and the loop ended at 1000. Its write is due at 1300, so 299 ms
    // more must still show nothing and the next millisecond must show one write.
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([{ text: 'text 9', at: 900 + 400 }]);
    expect(written).toEqual([AT]);
  });

  it('writes the first text it sees, then nothing for equal texts', async () => {
    const { scheduler, writes } = setUp();
    scheduler.observe('{}');
    await vi.advanceTimersByTimeAsync(400);
    scheduler.observe('{}');
    expect(scheduler.scheduled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes.map((w) => w.text)).toEqual(['{}']);
  });

  it('reports a failed write and schedules again on the next change', async () => {
    let fail = true;
    const { scheduler, writes, written, failures } = setUp({
      write: async (text) => {
        if (fail) throw new Error('disk full');
        writes.push({ text, at: Date.now() });
      },
    });
    scheduler.observe('a');
    await vi.advanceTimersByTimeAsync(400);
    expect(failures).toEqual([new Error('disk full')]);
    expect(written).toEqual([]);
    fail = false;
    // The text has to differ from 'a': a failed write leaves 'a' as the last text seen, and
    // observing it again would schedule nothing.
    scheduler.observe('b');
    expect(scheduler.scheduled).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(writes.map((w) => w.text)).toEqual(['b']);
    expect(written).toEqual([AT]);
  });

  it('treats a write that throws at once as a failed write', async () => {
    const { scheduler, failures } = setUp({
      write: () => {
        throw new Error('refused');
      },
    });
    scheduler.observe('a');
    await vi.advanceTimersByTimeAsync(400);
    expect(failures).toEqual([new Error('refused')]);
  });

  it('does not cancel a write under way and does not make the next wait for it', async () => {
    const started: string[] = [];
    const finish: (() => void)[] = [];
    const { scheduler, written } = setUp({
      write: (text) =>
        new Promise<void>((resolve) => {
          started.push(text);
          finish.push(resolve);
        }),
    });
    scheduler.observe('a');
    await vi.advanceTimersByTimeAsync(400);
    scheduler.observe('b');
    await vi.advanceTimersByTimeAsync(400);
    expect(started).toEqual(['a', 'b']);
    finish.forEach((done) => done());
    // Moving the clock by 0 ms fires no later timer but lets the resolved promises run their
    // reactions, which report both writes.
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual([AT, AT]);
  });

  it('writes a waiting text at once on flush, once, and does nothing with none waiting', async () => {
    const { scheduler, writes, written } = setUp();
    await scheduler.flush();
    expect(writes).toEqual([]);
    scheduler.observe('a');
    await vi.advanceTimersByTimeAsync(100);
    await scheduler.flush();
    expect(writes).toEqual([{ text: 'a', at: 100 }]);
    expect(written).toEqual([AT]);
    // Runs past 400, when the original timer would have fired; a flush that left it armed would
    // write 'a' twice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveLength(1);
  });

  it('drops a scheduled write when disposed', async () => {
    const { scheduler, writes } = setUp();
    scheduler.observe('a');
    scheduler.dispose();
    scheduler.observe('b');
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toEqual([]);
    // No timer is left because disposal cleared the one for 'a' and the later 'b' was ignored
    // before arming another.
    expect(vi.getTimerCount()).toBe(0);
  });
});

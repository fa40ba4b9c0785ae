/*
 * Renders a small component on a simulated recorder to check that both hooks keep the shown phase
 * and elapsed time current. Fake time drives the recorder's clock and the ticking interval
 * together, so 1500 ms gives three ticks and a shown time of 1500.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedRecorder, createRecorderController, type RecorderController } from '../../recorder';
import { useKeepRecorderTicking, useWatchRecorder } from './recorderHooks';

function Elapsed({ controller, active }: { controller: RecorderController; active: boolean }) {
  const snapshot = useWatchRecorder(controller);
  useKeepRecorderTicking(controller, active);
  // Rounds down to a multiple of 500, so 1740 would show as 1500 and the text changes in steps of
  // one tick.
  return <p>{`${snapshot.phase} ${Math.floor(snapshot.elapsedMs / 500) * 500}`}</p>;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('recorder hooks', () => {
  it('redraws with each snapshot and advances the elapsed time every half second while active', async () => {
    vi.useFakeTimers();
    const now = () => Date.now();
    const controller = createRecorderController({ plugin: new SimulatedRecorder({ now }), now });
    controller.attach();
    const view = render(<Elapsed controller={controller} active />);
    await act(async () => {
      await controller.start({ sessionId: '00000000-0000-4000-8000-000000000001' });
    });
    expect(screen.getByText('recording 0')).toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.getByText('recording 1500')).toBeInTheDocument();
    // Inactive: no more ticks, so the shown time stands still.
    view.rerender(<Elapsed controller={controller} active={false} />);
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    // The recorder's clock has moved on to 3500, but with the interval cleared no tick publishes a
    // newer snapshot.
    expect(screen.getByText('recording 1500')).toBeInTheDocument();
    controller.detach();
  });
});

/*
 * Renders the player and the waveform and checks them as a user or a screen reader meets them,
 * through roles, accessible names and French labels. Player tests go through one helper that
 * supplies spy callbacks and returns them with the player's region. Waveform tests look at the bar
 * values from waveformBars, then at the heights and classes of the drawn bars.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AudioPlayer, type AudioPlayerProps } from './AudioPlayer';
import { Waveform } from './Waveform';
import { waveformBars } from './waveformBars';

/**
 * Defaults to 4 s into a paused 60 s recording. The given props are spread last, so a test can
 * override any default.
 */
function player(props: Partial<AudioPlayerProps> = {}) {
  const handlers = { onPlayPause: vi.fn(), onSeek: vi.fn(), onSkip: vi.fn(), onPlaybackRateChange: vi.fn() };
  render(<AudioPlayer durationSeconds={60} currentTimeSeconds={4} playing={false} {...handlers} {...props} />);
  return { ...handlers, region: screen.getByRole('region', { name: 'Lecteur audio' }) };
}

describe('AudioPlayer', () => {
  it('offers skip, play and seek with their names, and calls back with signed seconds', async () => {
    const user = userEvent.setup();
    const { onPlayPause, onSkip, onSeek, region } = player();
    await user.click(within(region).getByRole('button', { name: 'Reculer de 10 secondes' }));
    await user.click(within(region).getByRole('button', { name: 'Lecture' }));
    await user.click(within(region).getByRole('button', { name: 'Avancer de 10 secondes' }));
    // One callback serves both skip buttons; the sign alone tells back from forward.
    expect(onSkip.mock.calls).toEqual([[-10], [10]]);
    expect(onPlayPause).toHaveBeenCalledOnce();
    const slider = within(region).getByRole('slider', { name: 'Position de lecture' });
    expect(slider).toHaveAttribute('aria-valuetext', '0:04 sur 1:00');
    expect(slider).toHaveAttribute('max', '60');
    // Sets the slider's value directly and fires one change. The DOM value is the string '42',
    // while the callback must receive the number 42.
    fireEvent.change(slider, { target: { value: '42' } });
    expect(onSeek).toHaveBeenCalledWith(42);
  });

  it('names the button Pause while playing and shows the position clamped to the length', () => {
    // A position of 75 s in 60 s must read as 1:00, not 1:15.
    player({ playing: true, currentTimeSeconds: 75 });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuetext', '1:00 sur 1:00');
  });

  it('disables every control without a usable length and says there is no audio', () => {
    const { onSeek } = player({ durationSeconds: 0 });
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
    fireEvent.change(screen.getByRole('slider'), { target: { value: '0' } });
    expect(onSeek).not.toHaveBeenCalled();
    expect(screen.getByText('Aucun audio disponible')).toBeInTheDocument();
  });

  it('offers the rates and the current one once each, ascending, written with a comma', async () => {
    const user = userEvent.setup();
    // The current rate must show up once and in its sorted place, here between 1.5 and 2.
    const { onPlaybackRateChange } = player({ playbackRate: 1.75 });
    const select = screen.getByRole('combobox', { name: 'Vitesse de lecture' });
    const labels = within(select).getAllByRole('option').map((option) => option.textContent);
    expect(labels).toEqual(['0,75×', '1×', '1,25×', '1,5×', '1,75×', '2×']);
    // Options are picked by value, written with a point, although their labels use a comma.
    await user.selectOptions(select, '1.25');
    expect(onPlaybackRateChange).toHaveBeenCalledWith(1.25);
  });
});

describe('Waveform', () => {
  it('draws up to 96 peaks as they are, more as 96 means, and marks the played bars', () => {
    expect(waveformBars(Array.from({ length: 30 }, () => 0.5))).toHaveLength(30);
    // Peaks alternate between 0 and 1, so 42 in a row average exactly 0.5, while 41 average 20/41
    // or 21/41. That is about 0.012 away from 0.5, inside the tolerance of 1/41, about 0.024.
    const many = Array.from({ length: 4000 }, (_, index) => index % 2);
    const bars = waveformBars(many);
    expect(bars).toHaveLength(96);
    // Each bar is the mean of 41 or 42 peaks.
    expect(bars.every((bar) => Math.abs(bar - 0.5) <= 1 / 41)).toBe(true);
    // Covers both height limits: a peak of 0 still draws 4% and 1.3 is held at 100%. Progress 0.5
    // over four bars marks the first two as played.
    const { container } = render(<Waveform peaks={[0, 1.3, 0.5, 0.5]} progress={0.5} />);
    const drawn = [...container.querySelectorAll<HTMLElement>('.orvane-waveform__bar')];
    expect(drawn.map((bar) => bar.style.height)).toEqual(['4%', '100%', '50%', '50%']);
    expect(drawn.map((bar) => bar.classList.contains('orvane-waveform__bar--played'))).toEqual([true, true, false, false]);
  });

  it('without peaks draws placeholder bars and describes itself as being analysed', () => {
    const { container } = render(<Waveform peaks={[]} barCount={12} />);
    const image = screen.getByRole('img', { name: "Forme d'onde de l'enregistrement" });
    expect(image).toHaveAccessibleDescription("Forme d'onde en cours d'analyse");
    // parseInt stops at the percent sign, leaving a number to compare.
    const heights = [...container.querySelectorAll<HTMLElement>('.orvane-waveform__bar')].map((bar) => parseInt(bar.style.height, 10));
    expect(heights).toHaveLength(12);
    // Only the range is checked, so the placeholder pattern may change within 16 to 92%.
    expect(heights.every((height) => height >= 16 && height <= 92)).toBe(true);
  });
});

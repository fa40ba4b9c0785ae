import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ProgressBar, measureProgress } from './ProgressBar';

describe('measureProgress', () => {
  it.each([
    { value: 150, min: 0, max: 100, held: 100, percent: 100 },
    { value: -20, min: 0, max: 100, held: 0, percent: 0 },
    { value: 3, min: 0, max: 7, held: 3, percent: 43 },
    { value: 15, min: 10, max: 20, held: 15, percent: 50 },
    { value: 5, min: 5, max: 5, held: 5, percent: 0 },
  ])('$value in $min..$max is held at $held, $percent %', ({ value, min, max, held, percent }) => {
    expect(measureProgress(value, min, max)).toEqual({ indeterminate: false, value: held, percent });
  });

  it.each([undefined, null, Number.NaN])('is indeterminate for %s', (value) => {
    expect(measureProgress(value).indeterminate).toBe(true);
  });
});

describe('ProgressBar', () => {
  it('is full at 150 of 100 and reads 100 %', () => {
    render(<ProgressBar value={150} max={100} showValue label="Envoi" />);
    const bar = screen.getByRole('progressbar', { name: 'Envoi' });
    expect(bar).toHaveAttribute('aria-valuenow', '100');
    expect(bar).toHaveAttribute('aria-valuemin', '0');
    expect(bar).toHaveAttribute('aria-valuemax', '100');
    expect(screen.getByText('100 %')).toBeInTheDocument();
  });

  it('announces no value while indeterminate, and hides the value text', () => {
    render(<ProgressBar showValue ariaLabel="Préparation" />);
    const bar = screen.getByRole('progressbar', { name: 'Préparation' });
    for (const name of ['aria-valuenow', 'aria-valuemin', 'aria-valuemax', 'aria-valuetext']) {
      expect(bar).not.toHaveAttribute(name);
    }
    expect(screen.queryByText(/%/)).not.toBeInTheDocument();
  });

  it('shows and announces a text value label', () => {
    render(<ProgressBar value={2} max={4} showValue valueLabel="2 sur 4" ariaLabel="Fragments" />);
    expect(screen.getByRole('progressbar', { name: 'Fragments' })).toHaveAttribute('aria-valuetext', '2 sur 4');
    expect(screen.getByText('2 sur 4')).toBeInTheDocument();
  });
});

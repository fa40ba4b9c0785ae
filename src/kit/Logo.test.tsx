import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Logo, logoDimensions } from './Logo';

describe('Logo', () => {
  it.each([
    { size: 'sm', markOnly: false, width: 90, height: 22 },
    { size: 'md', markOnly: false, width: 107, height: 26 },
    { size: 'lg', markOnly: false, width: 123, height: 30 },
    { size: 'sm', markOnly: true, width: 28, height: 28 },
    { size: 'md', markOnly: true, width: 32, height: 32 },
    { size: 'lg', markOnly: true, width: 40, height: 40 },
  ] as const)('$size (mark only: $markOnly) is $width × $height', ({ size, markOnly, width, height }) => {
    expect(logoDimensions(size, markOnly)).toEqual({ width, height });
    const { container } = render(<Logo size={size} markOnly={markOnly} />);
    const images = Array.from(container.querySelectorAll('img'));
    expect(images).toHaveLength(2);
    for (const image of images) {
      expect(image).toHaveAttribute('width', String(width));
      expect(image).toHaveAttribute('height', String(height));
      expect(image).toHaveAttribute('draggable', 'false');
    }
  });

  it('is announced by its title, and hidden without one', () => {
    const { container } = render(<Logo />);
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    render(<Logo title="Orvane, accueil" />);
    expect(screen.getByRole('img', { name: 'Orvane, accueil' })).toBeInTheDocument();
  });

  it('adds a word-mark only for another label on the full logo', () => {
    const { container, rerender } = render(<Logo />);
    expect(container.querySelector('.orvane-logo__wordmark')).toBeNull();
    rerender(<Logo label="Orvane Pro" />);
    expect(container.querySelector('.orvane-logo__wordmark')).toHaveTextContent('Orvane Pro');
    rerender(<Logo label="Orvane Pro" markOnly />);
    expect(container.querySelector('.orvane-logo__wordmark')).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Skeleton } from './Skeleton';

function shapes(ui: React.ReactElement) {
  const { container } = render(ui);
  const root = container.firstElementChild as HTMLElement;
  const lines = Array.from(root.querySelectorAll<HTMLElement>('.orvane-skeleton__line'));
  return { root, lines };
}

describe('Skeleton', () => {
  it('is hidden from screen readers', () => {
    expect(shapes(<Skeleton />).root).toHaveAttribute('aria-hidden', 'true');
  });

  it.each([
    { lines: 2, width: undefined, widths: ['100%', '62%'] },
    { lines: 1, width: undefined, widths: ['100%'] },
    { lines: 0, width: undefined, widths: ['100%'] },
    { lines: 3, width: 80, widths: ['80px', '80px', '80px'] },
  ])('text with $lines line(s) and width $width gives bars $widths', ({ lines, width, widths }) => {
    const { lines: bars } = shapes(<Skeleton variant="text" lines={lines} width={width} />);
    expect(bars.map((bar) => bar.style.width)).toEqual(widths);
  });

  it.each([
    { props: { height: 24, width: 60 }, size: '24px' },
    { props: { width: '3rem' }, size: '3rem' },
    { props: {}, size: '40px' },
  ])('circle sized $size', ({ props, size }) => {
    const { root } = shapes(<Skeleton variant="circle" {...props} />);
    expect([root.style.width, root.style.height]).toEqual([size, size]);
  });

  it('block defaults to 1rem high and the natural width', () => {
    const { root } = shapes(<Skeleton height={120} />);
    expect(root.style.height).toBe('120px');
    expect(root.style.width).toBe('');
    expect(shapes(<Skeleton width="50%" />).root.style.height).toBe('1rem');
  });
});

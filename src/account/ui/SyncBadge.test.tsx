/*
 * Renders the badge into jsdom-style markup and checks the text, tone class and icon a user would
 * get for given states. The `conflict` row stands for values the badge does not know, which must
 * fall back to the local look.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SyncBadge } from './SyncBadge';

describe('SyncBadge', () => {
  it.each([
    ['synced', 'Synchronisé', 'orvane-badge--success'],
    ['pending', 'En attente', 'orvane-badge--warning'],
    ['conflict', 'Local', 'orvane-badge--neutral'],
  ])('shows %s as %s with its tone and a hidden icon', (state, label, toneClass) => {
    const { container } = render(<SyncBadge state={state} />);
    const badge = screen.getByText(label).closest('.orvane-badge');
    expect(badge).toHaveClass(toneClass);
    expect(container.querySelector('.orvane-badge__icon svg')).not.toBeNull();
    expect(container.querySelector('.orvane-badge__icon')).toHaveAttribute('aria-hidden', 'true');
  });

  it('gives pending its own icon', () => {
    const icons = ['pending', 'synced', 'local'].map((state) => {
      const { container, unmount } = render(<SyncBadge state={state} />);
      const markup = container.querySelector('.orvane-badge__icon')?.innerHTML ?? '';
      // Each badge is removed before the next is rendered, so only its markup string outlives the
      // loop and can be compared.
      unmount();
      return markup;
    });
    expect(icons[0]).not.toBe(icons[1]);
    expect(icons[0]).not.toBe(icons[2]);
  });
});

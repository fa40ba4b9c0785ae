import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Notice } from './Notice';
import { BottomNav } from './BottomNav';
import { BottomNavItem } from './BottomNavItem';

describe('Notice', () => {
  it.each([
    { kind: 'error', role: 'alert' },
    { kind: 'warning', role: 'status' },
    { kind: 'loading', role: 'status' },
    { kind: 'info', role: 'status' },
  ] as const)('a $kind notice is a $role', ({ kind, role }) => {
    render(<Notice kind={kind} title="Synchronisation" description="Serveur injoignable : délai dépassé" />);
    expect(screen.getByRole(role)).toHaveTextContent('SynchronisationServeur injoignable : délai dépassé');
  });

  it('offers dismissal only with onDismiss', async () => {
    const onDismiss = vi.fn();
    const { rerender } = render(<Notice title="Export" />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    rerender(<Notice title="Export" onDismiss={onDismiss} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Fermer le message' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('BottomNav', () => {
  it('is a named navigation whose active item is the current page, labels kept for screen readers', () => {
    render(
      <BottomNav variant="icons">
        <BottomNavItem label="Accueil" href="#/" active />
        <BottomNavItem label="Démarrer un enregistrement" variant="action" onClick={vi.fn()} />
      </BottomNav>,
    );
    expect(screen.getByRole('navigation', { name: 'Navigation principale' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Démarrer un enregistrement' })).not.toHaveAttribute('aria-current');
  });
});

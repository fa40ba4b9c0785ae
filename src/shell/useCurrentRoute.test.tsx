/*
 * Renders a small component that prints the hook's route, then changes the address and looks at
 * the printed text. The first two tests use an in-memory location, which also counts its
 * listeners; the last one uses the page's own address.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { browserLocation, createMemoryLocation, type LocationAdapter } from '../platform';
import { navigate } from '../routes';
import { useCurrentRoute } from './useCurrentRoute';

/**
 * When location is left out, undefined reaches the hook and its default, browserLocation, applies.
 */
function Shown({ location }: { location?: LocationAdapter }) {
  const route = useCurrentRoute(location);
  return <p>{route.name === 'note' ? `note ${route.id}` : route.name}</p>;
}

describe('useCurrentRoute', () => {
  it('follows the fragment and stops listening when unmounted', () => {
    const location = createMemoryLocation('#/notes');
    const { unmount } = render(<Shown location={location} />);
    expect(screen.getByText('notes')).toBeInTheDocument();
    act(() => navigate({ name: 'note', id: 'n1' }, { location }));
    expect(screen.getByText('note n1')).toBeInTheDocument();
    act(() => void location.back());
    expect(screen.getByText('notes')).toBeInTheDocument();
    // Two moves later there is still one listener for the one mounted component, and unmounting
    // must give it back.
    expect(location.listenerCount).toBe(1);
    unmount();
    expect(location.listenerCount).toBe(0);
  });

  it('sees a change made before listening started', () => {
    const base = createMemoryLocation('#/search');
    // The first read happens during render; the fragment changes before the subscription.
    let reads = 0;
    const racing: LocationAdapter = {
      ...base,
      readFragment: () => base.readFragment(),
      subscribe(listener) {
        reads += 1;
        // The listener is not registered with base yet, so it cannot hear this change. The
        // settings text appears only because useSyncExternalStore compares the snapshot again
        // after the render.
        if (reads === 1) base.replaceFragment('#/settings');
        return base.subscribe(listener);
      },
    };
    render(<Shown location={racing} />);
    expect(screen.getByText('settings')).toBeInTheDocument();
  });

  it('follows the page address by default', async () => {
    window.location.hash = '#/record';
    render(<Shown />);
    expect(screen.getByText('record')).toBeInTheDocument();
    // Browsers report a changed hash in a later task, so act stays open for one timer turn to take
    // in the redraw.
    await act(async () => {
      navigate({ name: 'onboarding' });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText('onboarding')).toBeInTheDocument();
    act(() => navigate({ name: 'settings' }, { replace: true }));
    expect(screen.getByText('settings')).toBeInTheDocument();
    expect(browserLocation.readFragment()).toBe('#/settings');
  });
});

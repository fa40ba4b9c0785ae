/*
 * Tests the lazy wrappers with hand-written loaders that count their calls instead of real dynamic
 * imports. One test holds a screen's loader open to see the skeleton and then the screen; the
 * other switches the wanted flag of a value on and off around its load.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyScreen, lazyValue, useLazyValue } from './lazyScreens';

describe('lazily loaded screens', () => {
  it('shows the skeleton until the code is there, then the screen, and loads the code once', async () => {
    let loads = 0;
    let finish: () => void = () => {};
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const lazy = lazyScreen(async () => {
      loads += 1;
      await gate;
      return ({ name }: { name: string }) => <p>Bonjour {name}</p>;
    });
    const view = render(<lazy.Screen name="Ana" />);
    expect(screen.getByTestId('screen-skeleton')).toBeInTheDocument();
    // The render above has already started the load, so this call gets the same pending promise
    // and the count stays at 1.
    void lazy.preload();
    await act(async () => finish());
    expect(await screen.findByText('Bonjour Ana')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-skeleton')).toBeNull();
    view.rerender(<lazy.Screen name="Léo" />);
    expect(screen.getByText('Bonjour Léo')).toBeInTheDocument();
    expect(loads).toBe(1);
  });
});

describe('lazily loaded values', () => {
  it('loads only when wanted, and draws again once the value has come', async () => {
    let loads = 0;
    const shout = lazyValue(async () => {
      loads += 1;
      return (text: string) => text.toUpperCase();
    });
    function Excerpt({ wanted }: { wanted: boolean }) {
      const toUpper = useLazyValue(shout, wanted);
      return <p>{toUpper ? toUpper('ordre du jour') : 'sans extrait'}</p>;
    }
    const view = render(<Excerpt wanted={false} />);
    // An empty async act lets effects and settled promises run first, so the zero count below
    // means something.
    await act(async () => {});
    expect(screen.getByText('sans extrait')).toBeInTheDocument();
    expect(loads).toBe(0);
    view.rerender(<Excerpt wanted />);
    expect(await screen.findByText('ORDRE DU JOUR')).toBeInTheDocument();
    // The hook returns the loaded value whatever the flag says, so the text stays.
    view.rerender(<Excerpt wanted={false} />);
    expect(screen.getByText('ORDRE DU JOUR')).toBeInTheDocument();
    expect(loads).toBe(1);
  });
});

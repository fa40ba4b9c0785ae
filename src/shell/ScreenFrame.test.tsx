/*
 * Checks the frame around a screen: its landmarks and focus, the navigation bar, the optional
 * header parts, and the swap between bar and format-bar slot when the keyboard opens.
 * `renderFrame` mounts it with mock callbacks and a private keyboard store, through which a test
 * publishes keyboard states. A small `FormatBar` child plays the part of an editor that draws into
 * the slot.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createPortal } from 'react-dom';
import { describe, expect, it, vi } from 'vitest';
import { LanguageProvider, useFormatBarSlot } from '../kit';
import { createKeyboardStore } from '../store';
import { ScreenFrame, type ScreenFrameProps } from './ScreenFrame';

/**
 * Draws its toolbar through a portal into the slot given by the context, and nothing while there
 * is no slot. The toolbar's presence therefore tells whether the frame offers one.
 */
function FormatBar() {
  const slot = useFormatBarSlot();
  return slot ? createPortal(<div role="toolbar" aria-label="Mise en forme" />, slot) : null;
}

/**
 * Each call creates its own keyboard store, so an open keyboard in one test cannot leak into
 * another. `props` is spread after the defaults and overrides them.
 */
function renderFrame(props: Partial<ScreenFrameProps> = {}, lang: 'fr' | 'en' = 'fr') {
  const keyboard = createKeyboardStore();
  const onNavigate = vi.fn();
  const onStartRecording = vi.fn();
  const view = render(
    <LanguageProvider lang={lang}>
      <ScreenFrame
        title="Notes"
        activeEntry="notes"
        onNavigate={onNavigate}
        onStartRecording={onStartRecording}
        keyboard={keyboard}
        {...props}
      >
        <p>Contenu</p>
        <FormatBar />
      </ScreenFrame>
    </LanguageProvider>,
  );
  return { view, keyboard, onNavigate, onStartRecording };
}

/**
 * A function, so that each use searches the current page. It looks for the French name and throws
 * when the bar is absent, so tests of absence or in English query the role themselves.
 */
const nav = () => screen.getByRole('navigation', { name: 'Navigation principale' });

describe('screen frame', () => {
  it('has a skip link to the content region, a level-1 title with its subtitle, and the bar in order', async () => {
    const user = userEvent.setup();
    const { onNavigate, onStartRecording } = renderFrame({ subtitle: 'Sauvegarde progressive sur l’appareil' });
    const skip = screen.getByRole('link', { name: 'Aller au contenu' });
    expect(skip).toHaveAttribute('href', '#contenu-mobile');
    const content = screen.getByRole('main');
    expect(content).toHaveAttribute('id', 'contenu-mobile');
    // A tabindex of -1 lets the skip link move focus to the region without making it a stop for
    // the Tab key.
    expect(content).toHaveAttribute('tabindex', '-1');
    await user.click(skip);
    expect(content).toHaveFocus();

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Notes');
    expect(screen.getByText('Sauvegarde progressive sur l’appareil')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Revenir en arrière' })).toBeNull();

    const items = within(nav()).getAllByRole('button');
    // The record button sits in the middle, at index 2, so search is at index 3 in the clicks
    // below.
    expect(items.map((item) => item.textContent)).toEqual([
      'Accueil',
      'Notes',
      'Démarrer un enregistrement',
      'Recherche',
      'Paramètres',
    ]);
    // Only the active entry, Notes at index 1, may be marked as the current page.
    expect(items.filter((item) => item.getAttribute('aria-current') === 'page')).toEqual([items[1]]);
    await user.click(items[3] as HTMLElement);
    expect(onNavigate).toHaveBeenLastCalledWith('search');
    await user.click(items[2] as HTMLElement);
    expect(onStartRecording).toHaveBeenCalledTimes(1);
  });

  it('shows the back button, header action and banner when given, and the resume label while recording', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    // `activeEntry: null` stands for a screen that belongs to no entry, hence the check at the end
    // that no button is marked current.
    renderFrame(
      {
        onBack,
        headerAction: <button type="button">Action</button>,
        recordingBanner: <button type="button">Bannière</button>,
        recordingActive: true,
        activeEntry: null,
      },
      'en',
    );
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Action' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Bannière' })).toBeInTheDocument();
    const bar = screen.getByRole('navigation', { name: 'Main navigation' });
    expect(within(bar).getByRole('button', { name: 'Resume the current recording' })).toBeInTheDocument();
    expect(within(bar).queryByRole('button', { current: 'page' })).toBeNull();
  });

  it('offers the format-bar slot only while the keyboard is open, lifted by the inset, and hides the bar', () => {
    // Asking for a format bar is not enough: with the keyboard closed there is no slot and the
    // navigation bar stays.
    const { keyboard, view } = renderFrame({ formatBar: true });
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(nav()).toBeInTheDocument();

    // Opening takes two draws, one to create the slot element and one to give it to the children;
    // `act` lets both finish before the checks.
    act(() => keyboard.publish({ open: true, inset: 300 }));
    const toolbar = screen.getByRole('toolbar', { name: 'Mise en forme' });
    expect(toolbar.parentElement).toHaveStyle({ bottom: '300px' });
    // The toolbar is a React child of the content but lives outside it in the page, in the lifted
    // slot.
    expect(screen.getByRole('main').contains(toolbar)).toBe(false);
    expect(screen.queryByRole('navigation')).toBeNull();
    const frame = view.container.firstElementChild as HTMLElement;
    expect(frame).toHaveAttribute('data-editing', 'true');
    // The inset is also published as a CSS variable on the frame, for the style sheet to use.
    expect(frame.style.getPropertyValue('--mobile-keyboard-inset')).toBe('300px');

    // Closing must undo everything: the toolbar goes with its slot and the navigation bar returns.
    act(() => keyboard.publish({ open: false, inset: 0 }));
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(nav()).toBeInTheDocument();
  });
});

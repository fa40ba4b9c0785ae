/*
 * Checks that a button runs its action when idle and blocks it while loading. The loading case
 * sits in a form as a submit button, since both the click handler and the form submission have to
 * be held back.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Plus, Share2 } from 'lucide-react';
import { Button } from './Button';

describe('Button', () => {
  it('calls its action when idle', async () => {
    const onClick = vi.fn();
    render(<Button onClick={onClick}>Ouvrir</Button>);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ouvrir' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('while loading: ignores taps and Enter, stays focusable, is busy, shows a spinner for its icons', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    // Prevents the default so that a submission getting through would be recorded without the test
    // DOM trying to navigate.
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    const { container } = render(
      <form onSubmit={onSubmit}>
        <Button type="submit" loading iconStart={<Plus data-testid="start" />} iconEnd={Share2} onClick={onClick}>
          Envoyer
        </Button>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Envoyer' });
    // Busy is not the same as disabled: a disabled button could not take the focus checked below.
    expect(button).toBeEnabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    await user.tab();
    expect(button).toHaveFocus();
    // Enter on a focused button fires a click, so it meets the same guard as a tap.
    await user.keyboard('{Enter}');
    await user.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
    // Both icons give way, the start one to the spinner and the end one to nothing.
    expect(screen.queryByTestId('start')).not.toBeInTheDocument();
    expect(container.querySelector('.orvane-button__spinner')).not.toBeNull();
    expect(container.querySelector('.orvane-button__icon--end')).toBeNull();
    expect(button).toHaveTextContent('Envoyer');
  });
});

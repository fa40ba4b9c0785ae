import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Switch } from './Switch';

describe('Switch', () => {
  it('keeps its own value when uncontrolled and reports each change', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Switch label="Synchronisation automatique" defaultChecked onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Synchronisation automatique' });
    expect(toggle).toBeChecked();
    await user.click(toggle);
    expect(toggle).not.toBeChecked();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0]?.[0].target.checked).toBe(false);
  });

  it('shows the caller’s value when controlled', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Switch label="Wi-Fi" checked={false} onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Wi-Fi' });
    await user.click(toggle);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(toggle).not.toBeChecked();
  });
});

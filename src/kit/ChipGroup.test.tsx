/*
 * Checks a chip group as a controlled radio group: its roles and names, what a tap reports, and
 * arrow-key movement. `onChange` is a mock that does not feed the value back, so the chosen chip
 * stays the one passed in throughout each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChipGroup } from './ChipGroup';

const options = [
  { value: 'all', label: 'Toutes' },
  { value: 'favorites', label: 'Favoris' },
  { value: 'pinned', label: 'Épinglées' },
];

describe('ChipGroup', () => {
  it('is a radio group with the chosen chip checked', () => {
    render(<ChipGroup options={options} value="favorites" onChange={vi.fn()} label="Filtrer les notes" trailing={<span>3</span>} />);
    const group = screen.getByRole('radiogroup', { name: 'Filtrer les notes' });
    expect(group).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Favoris' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Toutes' })).not.toBeChecked();
    expect(screen.getByText('3')).toBeInTheDocument();
  });

  // The first tap is on the chip already chosen and must still call `onChange`, which a native
  // radio's change event would not do.
  it('reports every tap, the chosen chip included', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<ChipGroup options={options} value="all" onChange={onChange} label="Filtre" />);
    await user.click(screen.getByRole('radio', { name: 'Toutes' }));
    await user.click(screen.getByRole('radio', { name: 'Épinglées' }));
    expect(onChange.mock.calls).toEqual([['all'], ['pinned']]);
  });

  it('moves and chooses with the arrow keys from its single tab stop', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<ChipGroup options={options} value="pinned" onChange={onChange} label="Filtre" />);
    // One Tab lands on the chosen chip, here the last, and not on the first.
    await user.tab();
    expect(screen.getByRole('radio', { name: 'Épinglées' })).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    // `pinned` is the last option, so moving right wraps round to `all`. Focus moves even though
    // the value passed in is still `pinned`.
    expect(screen.getByRole('radio', { name: 'Toutes' })).toHaveFocus();
    expect(onChange).toHaveBeenLastCalledWith('all');
  });
});

import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TagField } from './TagField';

/** A TagField whose owner keeps the list, as screens do; every reported list is recorded. */
function renderTags(initial: string[]) {
  const reports: string[][] = [];
  function Owner() {
    const [tags, setTags] = useState(initial);
    return (
      <>
        <TagField
          tags={tags}
          label="Étiquettes de la note"
          placeholder="Étiquettes"
          onChange={(next) => {
            reports.push(next);
            setTags(next);
          }}
        />
        <button type="button">ailleurs</button>
      </>
    );
  }
  render(<Owner />);
  const entry = screen.getByRole('textbox', { name: 'Étiquettes de la note' });
  const chips = () => screen.queryAllByRole('listitem').map((item) => item.textContent);
  return { entry, reports, chips, user: userEvent.setup() };
}

describe('TagField', () => {
  it.each([
    { case: 'a tag equal but for case adds nothing', start: ['Budget'], type: 'budget{Enter}', tags: ['Budget'], reports: 0 },
    { case: 'typing a comma adds the piece before it', start: [], type: 'alpha,', tags: ['alpha'], reports: 1 },
    { case: 'only spaces and Enter change nothing', start: ['x'], type: '   {Enter}', tags: ['x'], reports: 0 },
    { case: 'Enter trims the piece', start: [], type: '  Réunion  {Enter}', tags: ['Réunion'], reports: 1 },
  ])('$case', async ({ start, type, tags, reports }) => {
    const field = renderTags(start);
    await field.user.type(field.entry, type);
    expect(field.chips()).toEqual(tags);
    expect(field.reports).toHaveLength(reports);
  });

  it('empties the entry after an Enter that added nothing', async () => {
    const field = renderTags(['Budget']);
    await field.user.type(field.entry, 'budget{Enter}');
    expect(field.entry).toHaveValue('');
  });

  it('keeps spaces in the entry when there was nothing to add', async () => {
    const field = renderTags([]);
    await field.user.type(field.entry, '  {Enter}');
    expect(field.entry).toHaveValue('  ');
  });

  it('adds every pasted piece once, ignoring case and empty pieces, in one report', async () => {
    const field = renderTags([]);
    await field.user.click(field.entry);
    await field.user.paste('Projet, a, b,,A ,projet ');
    expect(field.reports).toEqual([['Projet', 'a', 'b']]);
    expect(field.entry).toHaveValue('');
  });

  it('adds what was typed when the entry loses the focus', async () => {
    const field = renderTags(['un']);
    await field.user.type(field.entry, 'deux');
    await field.user.click(screen.getByRole('button', { name: 'ailleurs' }));
    expect(field.chips()).toEqual(['un', 'deux']);
  });

  it('removes the last tag with Backspace in an empty entry only', async () => {
    const field = renderTags(['un', 'deux']);
    await field.user.type(field.entry, 'x{Backspace}');
    expect(field.chips()).toEqual(['un', 'deux']);
    await field.user.keyboard('{Backspace}');
    expect(field.reports).toEqual([['un']]);
    await field.user.keyboard('{Backspace}{Backspace}');
    expect(field.reports).toEqual([['un'], []]);
  });

  it('drops the entry on Escape, adds nothing and leaves the field', async () => {
    const field = renderTags([]);
    await field.user.type(field.entry, 'x{Escape}');
    expect(field.reports).toEqual([]);
    expect(field.entry).toHaveValue('');
    expect(field.entry).not.toHaveFocus();
  });

  it('removes one tag through its button without focusing the entry', async () => {
    const field = renderTags(['un', 'deux', 'trois']);
    await field.user.click(screen.getByRole('button', { name: 'Retirer l’étiquette deux' }));
    expect(field.chips()).toEqual(['un', 'trois']);
    expect(field.entry).not.toHaveFocus();
  });

  it('focuses the entry on a tap elsewhere in the field, and shows the placeholder only without tags', async () => {
    const field = renderTags(['un']);
    expect(field.entry).not.toHaveAttribute('placeholder');
    await field.user.click(screen.getByText('un'));
    expect(field.entry).toHaveFocus();
    await field.user.keyboard('{Backspace}');
    expect(field.entry).toHaveAttribute('placeholder', 'Étiquettes');
  });

  it('uses the given remove label', () => {
    render(<TagField tags={['a']} onChange={vi.fn()} label="Tags" removeLabel={(tag) => `Remove tag ${tag}`} />);
    expect(screen.getByRole('button', { name: 'Remove tag a' })).toBeInTheDocument();
  });
});

/*
 * Checks the markup ListItem chooses from its props and its surroundings, as assistive technology
 * would see it, and that SkipLink moves the focus without changing the route.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { List, ListRow } from './List';
import { ListItem } from './ListItem';
import { SkipLink } from './SkipLink';

describe('ListItem', () => {
  it('keeps its actions beside the link, not inside it', () => {
    render(
      <List label="Notes" divided>
        <ListItem
          href="#/notes/1"
          title="Courses"
          meta="2024-05-01"
          excerpt="Pain, lait"
          selected
          actions={<button type="button">Supprimer la note « Courses »</button>}
        />
      </List>,
    );
    const list = screen.getByRole('list', { name: 'Notes' });
    // The ListItem is itself the `listitem` here, since it stands straight in the List.
    const [row] = within(list).getAllByRole('listitem');
    const link = screen.getByRole('link', { name: /Courses/ });
    const action = screen.getByRole('button', { name: 'Supprimer la note « Courses »' });
    expect(row).toContainElement(link);
    expect(row).toContainElement(action);
    expect(link).not.toContainElement(action);
    // A selected link is marked with `aria-current`; the button form uses `aria-pressed` instead.
    expect(link).toHaveAttribute('aria-current', 'true');
    // Title, meta and excerpt sit in adjacent spans with no text between them, so they run
    // together; the action's text is absent because it lies outside the link.
    expect(link).toHaveTextContent('Courses2024-05-01Pain, lait');
  });

  it('is a button with onClick, announced as pressed when selected, and plain otherwise', async () => {
    const onClick = vi.fn();
    const { rerender } = render(<ListItem title="Réunion" onClick={onClick} selected />);
    const button = screen.getByRole('button', { name: 'Réunion' });
    expect(button).toHaveAttribute('aria-pressed', 'true');
    await userEvent.setup().click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    // Without `href` or `onClick` the row itself turns plain, so the one button counted below is
    // the action.
    rerender(<ListItem title="Réunion" actions={<button type="button">Plus</button>} />);
    expect(screen.queryByRole('link')).not.toBeInTheDocument();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('is not an extra list entry inside a ListRow', () => {
    render(
      <List>
        <ListRow>
          <ListItem title="Un" />
        </ListRow>
      </List>,
    );
    // The one entry is the ListRow's `li`; the ListItem inside it falls back to a `div`.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });
});

describe('SkipLink', () => {
  it('focuses the content region without touching the hash route', async () => {
    // Set beforehand so that following the link in the usual way would show: the hash would become
    // '#contenu-mobile'.
    window.location.hash = '#/notes';
    render(
      <>
        <SkipLink target="#contenu-mobile" />
        <main id="contenu-mobile">Contenu</main>
      </>,
    );
    await userEvent.setup().click(screen.getByRole('link', { name: 'Aller au contenu' }));
    // A `main` without `tabindex` cannot take the focus by itself, so this passes only if SkipLink
    // makes it focusable.
    expect(screen.getByRole('main')).toHaveFocus();
    expect(window.location.hash).toBe('#/notes');
  });
});

/*
 * Drives Dialog and ConfirmDialog with simulated clicks and keys, and checks what a user meets:
 * roles, names, focus and close requests. Both components are controlled, so two small pages own
 * the `open` state and feed the requests back into it. One test renders Dialog with a fixed `open`
 * instead, to see a request refused.
 */
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialog } from './Dialog';
import { ConfirmDialog } from './ConfirmDialog';

/** A page with an opener button; the dialog closes only when the owner agrees. */
function DialogPage({ onOpenChange, withInitialFocus = false }: { onOpenChange?: (open: boolean) => void; withInitialFocus?: boolean }) {
  const [open, setOpen] = useState(false);
  const nameRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Ouvrir
      </button>
      <Dialog
        open={open}
        onOpenChange={(next) => {
          // The spy and the state get the same value, so a test can check both the report and its
          // effect on the screen.
          onOpenChange?.(next);
          setOpen(next);
        }}
        title="Compte"
        description="Connexion au serveur"
        initialFocusRef={withInitialFocus ? nameRef : undefined}
        footer={<button type="button">Valider</button>}
      >
        <button type="button">Premier</button>
        <input ref={nameRef} aria-label="Nom" />
      </Dialog>
    </>
  );
}

describe('Dialog', () => {
  it('shows title, description, body and footer in a modal dialog', async () => {
    const user = userEvent.setup();
    render(<DialogPage />);
    await user.click(screen.getByRole('button', { name: 'Ouvrir' }));
    // Finding the dialog by this name also proves that the title is linked as its accessible name.
    const dialog = screen.getByRole('dialog', { name: 'Compte' });
    expect(dialog).toHaveAccessibleDescription('Connexion au serveur');
    expect(screen.getByRole('button', { name: 'Valider' })).toBeInTheDocument();
    // No `closeLabel` is passed, so this is Dialog's default label.
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeInTheDocument();
  });

  // The close button calls `onOpenChange` from its own click handler, whereas Escape is handled by
  // Radix; both must end the same way.
  it.each([
    { way: 'the close button', close: (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Fermer' })) },
    { way: 'Escape', close: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}') },
  ])('reports closing by $way and gives the focus back to the opener', async ({ close }) => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(<DialogPage onOpenChange={onOpenChange} />);
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    await user.click(opener);
    // Without this, finding the focus on the opener at the end would not show that it had ever
    // left.
    expect(opener).not.toHaveFocus();
    await close(user);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Dialog gives the focus back in a zero-delay timeout, so it may still be elsewhere when the
    // dialog has already gone; hence the retries.
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('stays open when the owner ignores the close request', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(<Dialog open onOpenChange={onOpenChange} title="Fixe" />);
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Fermer' }));
    // Escape gives the first entry and the close button the second. The dialog is still there for
    // the second because `open` never changed.
    expect(onOpenChange.mock.calls).toEqual([[false], [false]]);
    expect(screen.getByRole('dialog', { name: 'Fixe' })).toBeInTheDocument();
  });

  it('focuses the first control, or the one given as initial focus', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<DialogPage />);
    await user.click(screen.getByRole('button', { name: 'Ouvrir' }));
    // With no `initialFocusRef`, Dialog leaves the choice to Radix, so focus anywhere inside the
    // dialog is accepted.
    expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
    // Two pages at once would mean two 'Ouvrir' buttons, and the next lookup by name would throw.
    unmount();
    render(<DialogPage withInitialFocus />);
    await user.click(screen.getByRole('button', { name: 'Ouvrir' }));
    expect(screen.getByRole('textbox', { name: 'Nom' })).toHaveFocus();
  });
});

describe('ConfirmDialog', () => {
  function ConfirmPage({ onConfirm, loading = false }: { onConfirm: () => void; loading?: boolean }) {
    // Starts open, so the tests need no opener and can check the focus right after rendering.
    const [open, setOpen] = useState(true);
    return (
      <ConfirmDialog
        open={open}
        onOpenChange={setOpen}
        title="Supprimer cette note ?"
        description="La note sera masquée de la liste."
        details="Courses"
        confirmLabel="Supprimer"
        onConfirm={onConfirm}
        loading={loading}
        data-kind="deletion"
      />
    );
  }

  it('opens with the focus on cancel, shows the details and passes further attributes on', () => {
    render(<ConfirmPage onConfirm={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Annuler' })).toHaveFocus();
    const dialog = screen.getByRole('dialog', { name: 'Supprimer cette note ?' });
    expect(dialog).toHaveTextContent('Courses');
    // The attribute passes through the rest props of ConfirmDialog, then of Dialog, to the element
    // with the dialog role.
    expect(dialog).toHaveAttribute('data-kind', 'deletion');
  });

  it('calls onConfirm without closing; cancel closes', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    render(<ConfirmPage onConfirm={onConfirm} />);
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The page would close on any `onOpenChange(false)`, so a dialog still present shows that
    // confirming did not send one.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('ignores confirming while loading', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    render(<ConfirmPage onConfirm={onConfirm} loading />);
    const confirm = screen.getByRole('button', { name: 'Supprimer' });
    expect(confirm).toHaveAttribute('aria-busy', 'true');
    await user.click(confirm);
    // ConfirmDialog has no guard of its own: it hands `loading` to Button and relies on it to drop
    // the click.
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

/*
 * Holds the address being typed and passes it unaltered to onApply, which decides whether it is
 * acceptable. The form does not close itself: after a success or a cancel the caller has to take
 * it away, while a refusal leaves it open with an error.
 */
import { useState, type FormEvent, type KeyboardEvent } from 'react';
import { Button, TextInput } from '../../../kit';
import type { EditorLabels } from './editorLabels';

export interface LinkFormProps {
  labels: EditorLabels;
  /** The address the input starts with. */
  initialAddress: string;
  /** Applies the address; false when it was refused, which keeps the form open. */
  onApply: (address: string) => boolean;
  onCancel: () => void;
}

/** The small form that sets, changes or removes the link at the selection. */
export function LinkForm({ labels, initialAddress, onApply, onCancel }: LinkFormProps) {
  // Read at mount only; a later change of initialAddress does not reach the input.
  const [address, setAddress] = useState(initialAddress);
  const [refused, setRefused] = useState(false);

  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form and loading a page.
    event.preventDefault();
    setRefused(!onApply(address));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps this Escape from also reaching key handlers further up.
      event.stopPropagation();
      onCancel();
    }
  };

  return (
    <form className="orvane-rich-text__link-form" onSubmit={submit} noValidate>
      <TextInput
        type="url"
        inputMode="url"
        autoComplete="off"
        label={labels.linkAddress}
        placeholder="https://…"
        value={address}
        autoFocus
        error={refused ? labels.linkRefused : undefined}
        onChange={(event) => {
          setAddress(event.target.value);
          // Editing withdraws the error until the next submit.
          setRefused(false);
        }}
        onKeyDown={onKeyDown}
      />
      <div className="orvane-rich-text__link-actions">
        <Button type="submit" size="sm">
          {labels.linkApply}
        </Button>
        <Button variant="secondary" size="sm" onClick={onCancel}>
          {labels.linkCancel}
        </Button>
      </div>
    </form>
  );
}

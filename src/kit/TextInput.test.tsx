/*
 * Renders the text input and the select through Testing Library and checks what assistive
 * technology would get: names, descriptions, states and option order. Elements are looked up by
 * role and accessible name, so each lookup also proves that the label is tied to its control.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { TextInput } from './TextInput';
import { Select } from './Select';

describe('TextInput', () => {
  it('is described by its hint then its error, invalid, with the error announced at once', () => {
    render(<TextInput id="url" label="Adresse du serveur" hint="Commence par https://" error="Adresse invalide" required />);
    const input = screen.getByRole('textbox', { name: 'Adresse du serveur' });
    // Both ids derive from the given id: url leads to url-hint and url-error. Their order is the
    // order in which the texts are read out.
    expect(input).toHaveAttribute('aria-describedby', 'url-hint url-error');
    expect(input).toHaveAccessibleDescription('Commence par https:// Adresse invalide');
    expect(input).toBeInvalid();
    // The alert role makes screen readers speak the message as soon as it appears, without focus
    // moving to the input.
    expect(screen.getByRole('alert')).toHaveTextContent('Adresse invalide');
  });

  it('has no description without hint or error, and a generated id', () => {
    render(<TextInput label="Nom" />);
    const input = screen.getByRole('textbox', { name: 'Nom' });
    expect(input).not.toHaveAttribute('aria-describedby');
    expect(input).not.toHaveAttribute('aria-invalid');
    // React's own ids may hold characters such as colons; the pattern proves they were stripped,
    // so the id also works in selectors.
    expect(input.id).toMatch(/^orvane-field-[A-Za-z0-9_-]+$/);
  });

  it('marks required fields with a star hidden from screen readers', () => {
    render(<TextInput label="E-mail" required />);
    // The exact name E-mail matches only because the star, being hidden, stays out of the
    // accessible name.
    expect(screen.getByRole('textbox', { name: 'E-mail' })).toBeRequired();
    expect(screen.getByText('*')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('Select', () => {
  it('shows its placeholder first, not choosable, then the options', () => {
    render(
      <Select
        label="Dossier"
        placeholder="Choisir…"
        options={[
          { value: 'a', label: 'Travail' },
          { value: 'b', label: 'Perso', disabled: true },
        ]}
      />,
    );
    const select = screen.getByRole('combobox', { name: 'Dossier' });
    // Left to itself, a browser starts a select on its first option that is not disabled, here
    // Travail with value a. The empty value shows that the placeholder is selected instead.
    expect(select).toHaveValue('');
    const [placeholder, work, personal] = screen.getAllByRole('option');
    expect(placeholder).toHaveTextContent('Choisir…');
    expect(placeholder).toBeDisabled();
    expect(work).toBeEnabled();
    expect(personal).toBeDisabled();
  });
});

import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { RecordingIndicator } from './RecordingIndicator';

describe('RecordingIndicator', () => {
  it.each([
    { elapsed: 65, text: 'Enregistrement en cours1:05' },
    { elapsed: 3725.9, text: 'Enregistrement en cours1:02:05' },
    { elapsed: -5, text: 'Enregistrement en cours0:00' },
    { elapsed: Number.NaN, text: 'Enregistrement en cours' },
    { elapsed: undefined, text: 'Enregistrement en cours' },
  ])('reads “$text” for $elapsed s, politely', ({ elapsed, text }) => {
    render(<RecordingIndicator elapsedSeconds={elapsed} />);
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });
});

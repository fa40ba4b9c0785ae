import { z } from 'zod';
import { ErrorEnvelopeSchema } from './envelopes';
import { ApiError } from './errors';

// Only the message of an error envelope is read here, whatever else the body holds.
const EnvelopeMessage = z.object({ error: ErrorEnvelopeSchema.shape.error.pick({ message: true }) });

/** The `message` of a failed answer's `error` object when it is a text that is not blank. */
export function envelopeMessage(body: unknown): string | null {
  const read = EnvelopeMessage.safeParse(body);
  return read.success && read.data.error.message.trim() !== '' ? read.data.error.message : null;
}

/** The server's own words for a failed request, when its error envelope gave some that are not blank. */
export function serverMessageOf(error: ApiError): string | null {
  const message = error.serverMessage;
  return message !== undefined && message.trim() !== '' ? message : null;
}

/** A failure's own message for the user, with the message of its cause when that says more. */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const detail = cause instanceof Error && cause.message && cause.message !== error.message ? ` (${cause.message})` : '';
    return `${error.message || error.name}${detail}`;
  }
  return String(error);
}

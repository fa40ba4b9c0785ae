// Errors raised by the app's own pure code. Each carries a stable `code` and a
// record of `details` so callers can log or show them without parsing text.

export type ErrorDetails = Record<string, unknown>;

export interface AppErrorJson {
  name: string;
  code: string;
  message: string;
  details: ErrorDetails;
}

export class AppError extends Error {
  readonly code: string;
  readonly details: ErrorDetails;

  constructor(code: string, message: string, details: ErrorDetails = {}) {
    super(message);
    this.name = 'AppError';
    this.code = code;
    this.details = { ...details };
  }

  toJSON(): AppErrorJson {
    return { name: this.name, code: this.code, message: this.message, details: { ...this.details } };
  }
}

/** Input that no operation can make sense of (a negative timecode, a fractional position). */
export class InvalidInputError extends AppError {
  constructor(message: string, details: ErrorDetails = {}) {
    super('invalid_input', message, details);
    this.name = 'InvalidInputError';
  }
}

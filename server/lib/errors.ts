/**
 * Thrown by input checks and business rules; the error handler turns it into
 * `{ type: "error", content: message }` and nothing has been written by then.
 */
export class InputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputError';
  }
}

/** Thrown where a call needs a user and the token is missing, unknown or expired. */
export class NotLoggedInError extends Error {
  constructor() {
    super('not logged in');
    this.name = 'NotLoggedInError';
  }
}

import { randomBytes } from 'node:crypto';

export interface PendingConfirmation {
  code: string;
  username: string;
  email: string;
  /** The rental the account last asked about when it asked for the e-mail, if any. */
  title?: string;
}

/** Addresses sent for confirmation, waiting for their link to be opened. */
export class EmailConfirmationStore {
  private readonly pending = new Map<string, PendingConfirmation>();

  request(username: string, email: string, title?: string): PendingConfirmation {
    const confirmation: PendingConfirmation = {
      code: randomBytes(12).toString('base64url'),
      username,
      email,
    };
    if (title !== undefined) confirmation.title = title;
    this.pending.set(confirmation.code, confirmation);
    return confirmation;
  }

  /** Removes and returns the confirmation of a code. */
  take(code: string): PendingConfirmation | undefined {
    const found = this.pending.get(code);
    if (found !== undefined) this.pending.delete(code);
    return found;
  }

  list(): PendingConfirmation[] {
    return [...this.pending.values()];
  }
}

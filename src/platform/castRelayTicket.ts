/**
 * The ticket of the page's current browse connection to the Cast relay. The relay reaches the
 * receivers that connection found only for relay requests naming it, and forgets them when the
 * connection closes (the next search, or the page going away).
 */
export class CastRelayTicket {
  private current: string | undefined;

  get value(): string | undefined {
    return this.current;
  }

  set(ticket: string | undefined): void {
    this.current = ticket;
  }
}

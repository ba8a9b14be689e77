import { randomBytes } from 'node:crypto';

export interface RentalOffer {
  code: string;
  username: string;
  /** The title's name. */
  name: string;
}

/**
 * The demo's stand-in for the operator's shop: which rental each account last asked about (the
 * title whose rental check found it not owned) and the one-time purchase offers the e-mail
 * confirmation page hands out for it.
 */
export class RentalDesk {
  private readonly askedAbout = new Map<string, string>();
  private readonly offers = new Map<string, RentalOffer>();

  noteAsked(username: string, name: string): void {
    this.askedAbout.set(username.toLowerCase(), name);
  }

  lastAsked(username: string): string | undefined {
    return this.askedAbout.get(username.toLowerCase());
  }

  /** A new offer of `name` to the account; its code is the secret part of the purchase address. */
  offer(username: string, name: string): RentalOffer {
    const offer = { code: randomBytes(12).toString('base64url'), username, name };
    this.offers.set(offer.code, offer);
    return offer;
  }

  /** Removes and returns the offer of a code: each one buys once. */
  take(code: string): RentalOffer | undefined {
    const offer = this.offers.get(code);
    if (offer !== undefined) this.offers.delete(code);
    return offer;
  }
}

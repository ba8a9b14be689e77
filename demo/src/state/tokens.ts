import { randomBytes } from 'node:crypto';

import type { Clock } from '../clock';

export interface AccessGrant {
  token: string;
  username: string;
  refreshToken: string;
  /** Epoch milliseconds after which the token is refused. */
  expiresAt: number;
  lifetime: number;
}

/** Query-safe random text: base64url never holds "&", "#", "+" or "/". */
function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Sessions of the demo server: one refresh token per login, any number of access tokens issued
 * for it. An access token lives `lifetime` seconds; the refresh token lives until end of session.
 */
export class TokenStore {
  private readonly access = new Map<string, AccessGrant>();
  private readonly refresh = new Map<string, string>();

  constructor(
    private readonly clock: Clock,
    private lifetimeSeconds: number,
  ) {}

  get lifetime(): number {
    return this.lifetimeSeconds;
  }

  setLifetime(seconds: number): void {
    this.lifetimeSeconds = seconds;
  }

  startSession(username: string): AccessGrant {
    const refreshToken = randomToken();
    this.refresh.set(refreshToken, username);
    return this.issue(username, refreshToken);
  }

  /** A new access token for a known refresh token, or undefined when the session is unknown. */
  renew(refreshToken: string): AccessGrant | undefined {
    const username = this.refresh.get(refreshToken);
    if (username === undefined) return undefined;
    return this.issue(username, refreshToken);
  }

  /** The grant of a token that is known and not expired. */
  validate(token: string | undefined): AccessGrant | undefined {
    if (token === undefined || token === '') return undefined;
    const grant = this.access.get(token);
    if (grant === undefined || this.clock.now() >= grant.expiresAt) return undefined;
    return grant;
  }

  /** Ends the session of a refresh token: it and every access token issued for it stop working. */
  endSession(refreshToken: string): boolean {
    if (!this.refresh.delete(refreshToken)) return false;
    for (const [token, grant] of this.access) {
      if (grant.refreshToken === refreshToken) this.access.delete(token);
    }
    return true;
  }

  /** Makes every access token issued so far expired; refresh tokens keep working. */
  expireAll(): void {
    const now = this.clock.now();
    for (const grant of this.access.values()) grant.expiresAt = now;
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
  }

  private issue(username: string, refreshToken: string): AccessGrant {
    const grant: AccessGrant = {
      token: randomToken(),
      username,
      refreshToken,
      expiresAt: this.clock.now() + this.lifetimeSeconds * 1000,
      lifetime: this.lifetimeSeconds,
    };
    this.access.set(grant.token, grant);
    return grant;
  }
}

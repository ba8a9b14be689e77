import type { FaultRule } from '../../demo/src/faults';
function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '')
    throw new Error(`${name} is not set: run through the e2e Jest project`);
  return value;
}

/** Base URL of the demo management server of this run. */
export function demoUrl(): string {
  return required('E2E_DEMO_URL', process.env.E2E_DEMO_URL);
}

/** Base URL of the static server of the web export. */
export function appUrl(): string {
  return required('E2E_APP_URL', process.env.E2E_APP_URL);
}

async function admin(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<unknown> {
  // The admin routes take a change only as JSON (a page on another site cannot send that).
  const read = method === 'GET';
  const response = await fetch(`${demoUrl()}/__admin${path}`, {
    method,
    headers: read ? {} : { 'content-type': 'application/json' },
    body: read ? undefined : JSON.stringify(body ?? {}),
  });
  const text = await response.text();
  if (response.status !== 200)
    throw new Error(`admin ${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as unknown;
}

export interface EmailConfirmationLink {
  username: string;
  email: string;
  link: string;
}

export interface LoginAnswer {
  token: string;
  rtoken: string;
  lifetime: number;
  email: string;
  [key: string]: unknown;
}

/** Test controls of the demo server (see demo/README.md). */
export const demoAdmin = {
  /** Accounts, sessions, progress, faults and automatic authentication back to the seed. */
  reset: async (): Promise<void> => {
    await admin('POST', '/reset');
  },
  injectFault: async (rule: FaultRule | readonly FaultRule[]): Promise<void> => {
    await admin('POST', '/faults', rule);
  },
  clearFaults: async (): Promise<void> => {
    await admin('DELETE', '/faults');
  },
  /** Lifetime in seconds of the tokens issued from now on. */
  setTokenLifetime: async (seconds: number): Promise<void> => {
    await admin('PUT', '/token-lifetime', { seconds });
  },
  /** Offline: every request but the admin ones loses its connection, as if the server had stopped. */
  setOffline: async (offline: boolean): Promise<void> => {
    await admin('PUT', '/offline', { offline });
  },
  /** Every access token issued so far answers 401 from now on; refresh tokens still renew. */
  expireTokens: async (): Promise<void> => {
    await admin('POST', '/expire-tokens');
  },
  /** Credentials the automatic-authentication endpoint hands out; null for none (the default). */
  setAutoAuth: async (credentials: { username: string; password: string } | null): Promise<void> => {
    await (credentials === null ? admin('DELETE', '/auto-auth') : admin('PUT', '/auto-auth', credentials));
  },
  emailConfirmations: async (): Promise<EmailConfirmationLink[]> =>
    (await admin('GET', '/email-confirmations')) as EmailConfirmationLink[],
  /** Signs in directly (not through the app), e.g. to read a token for a stream address. */
  login: async (username: string, password: string): Promise<LoginAnswer> => {
    const response = await fetch(`${demoUrl()}/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
    if (response.status !== 200) throw new Error(`login of ${username} answered ${response.status}`);
    return (await response.json()) as LoginAnswer;
  },
};

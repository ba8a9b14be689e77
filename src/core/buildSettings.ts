/**
 * Fixed build settings that do not come from the `.env` file. The demo values point at the demo
 * server; an operator build replaces them at bundle time through EXPO_PUBLIC_* variables.
 */
export const buildSettings = {
  /** Base URL of the demo management server. */
  demoServerUrl: process.env.EXPO_PUBLIC_DEMO_SERVER_URL ?? 'http://127.0.0.1:8080',
  /** The providers directory's second list. */
  providersDirectoryUrl:
    process.env.EXPO_PUBLIC_PROVIDERS_DIRECTORY_URL ?? 'http://127.0.0.1:8080/providers/directory.json',
  /**
   * The demo server's Cast relay, through which the web build reaches receivers (a page cannot open
   * TLS sockets itself).
   */
  castRelayUrl:
    process.env.EXPO_PUBLIC_CAST_RELAY_URL ??
    `${(process.env.EXPO_PUBLIC_DEMO_SERVER_URL ?? 'http://127.0.0.1:8080').replace(/^http/, 'ws')}/cast`,
  /** Cast receiver application id. */
  castReceiverAppId: process.env.EXPO_PUBLIC_CAST_RECEIVER_APP_ID ?? 'CC1AD845',
  /**
   * The roots (PEM) a receiver's device certificate must chain to before anything is cast to it.
   * None by default: a build that names none trusts no receiver (see docs/cast-receivers.md).
   */
  castReceiverRoots: process.env.EXPO_PUBLIC_CAST_RECEIVER_ROOTS ?? '',
} as const;

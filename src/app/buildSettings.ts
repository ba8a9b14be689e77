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
  /** Cast receiver application id. */
  castReceiverAppId: process.env.EXPO_PUBLIC_CAST_RECEIVER_APP_ID ?? 'CC1AD845',
} as const;

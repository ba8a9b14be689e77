import { EnvConfig } from '../app/envConfig';

let platformText: string | null = null;

/** Set once by the locale host, from the device's release ("Android/14"). */
export function setPlatformText(text: string): void {
  platformText = text;
}

export function currentPlatformText(): string | null {
  return platformText;
}

export interface RequestHeaderOptions {
  /** Off for the authentication and account requests. */
  includeAppType?: boolean;
  contentType?: string;
}

/** The common header set sent with every server request, picture and stream. */
export function requestHeaders(options: RequestHeaderOptions = {}): Record<string, string> {
  const { includeAppType = true, contentType = 'application/json' } = options;
  const headers: Record<string, string> = {
    'User-Agent': `zenal-mobile (${String(platformText)}) - ${EnvConfig.versionApp}`,
    'Content-type': contentType,
  };
  if (includeAppType) headers['X-App-Type'] = EnvConfig.isPremium ? 'premium' : 'app';
  return headers;
}

/** Headers of the authentication and account family: no app type. */
export function accountHeaders(): Record<string, string> {
  return requestHeaders({ includeAppType: false });
}

import { EnvConfig } from './envConfig';
import { currentPlatformText } from './platformIdentity';

export interface RequestHeaderOptions {
  /** Off for the authentication and account requests. */
  includeAppType?: boolean;
  contentType?: string;
}

/** The common header set sent with every server request, picture and stream. */
export function requestHeaders(options: RequestHeaderOptions = {}): Record<string, string> {
  const { includeAppType = true, contentType = 'application/json' } = options;
  const headers: Record<string, string> = {
    'User-Agent': `zenal-mobile (${String(currentPlatformText())}) - ${EnvConfig.versionApp}`,
    'Content-type': contentType,
  };
  if (includeAppType) headers['X-App-Type'] = EnvConfig.isPremium ? 'premium' : 'app';
  return headers;
}

/** Headers of the authentication and account family: no app type. */
export function accountHeaders(): Record<string, string> {
  return requestHeaders({ includeAppType: false });
}

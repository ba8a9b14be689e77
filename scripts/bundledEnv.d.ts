/**
 * Declares how a bundle's .env text and cache key are chosen.
 */
export function isBundledEnvFile(filename: string): boolean;
export function bundledEnvText(projectRoot: string, platform: string | undefined, assetText: string): string;
export function bundledEnvCacheKey(projectRoot: string): string;

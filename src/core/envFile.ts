import { AssetNotFoundError, type AssetReader } from '../platform/types';

export class EnvFileNotFoundError extends Error {
  constructor(cause: unknown) {
    super(`The environment file ".env" could not be read: ${String(cause)}`);
    this.name = 'EnvFileNotFoundError';
  }
}

export class EnvFileEmptyError extends Error {
  constructor() {
    super('The environment file ".env" is empty');
    this.name = 'EnvFileEmptyError';
  }
}

export class EnvNotInitializedError extends Error {
  constructor() {
    super('Environment settings read before the ".env" file was loaded');
    this.name = 'EnvNotInitializedError';
  }
}

/**
 * Parses `KEY=VALUE` lines. Blank lines and lines starting with "#" are skipped; the value is what
 * follows the first "=", trimmed, with one pair of surrounding quotes removed.
 */
export function parseEnvText(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    const quoted = /^(["']).*\1$/.test(value) && value.length >= 2;
    if (quoted) value = value.slice(1, -1);
    table.set(key, value);
  }
  return table;
}

/** The loaded `.env` table. */
export class EnvFile {
  private table = new Map<string, string>();
  private loaded = false;

  get isLoaded(): boolean {
    return this.loaded;
  }

  async load(assets: AssetReader, name = '.env'): Promise<void> {
    let text: string;
    try {
      text = await assets.readText(name);
    } catch (error) {
      if (error instanceof AssetNotFoundError) throw new EnvFileNotFoundError(error.message);
      throw new EnvFileNotFoundError(error);
    }
    if (text.trim() === '') throw new EnvFileEmptyError();
    this.loadText(text);
  }

  /** Replaces the table with the parsed text and marks the file loaded. */
  loadText(text: string): void {
    this.table = parseEnvText(text);
    this.loaded = true;
  }

  get(key: string): string | undefined {
    if (!this.loaded) throw new EnvNotInitializedError();
    return this.table.get(key);
  }

  /** Only tests call this. */
  unload(): void {
    this.table = new Map();
    this.loaded = false;
  }
}

export const envFile = new EnvFile();

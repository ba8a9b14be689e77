import type { WatchingEntry } from '../catalogue';

/** Continue-watching positions per e-mail address, most recent first. */
export class WatchingStore {
  private readonly byEmail = new Map<string, WatchingEntry[]>();

  constructor(seed: Readonly<Record<string, readonly WatchingEntry[]>>) {
    for (const [email, entries] of Object.entries(seed)) this.byEmail.set(email.toLowerCase(), [...entries]);
  }

  entries(email: string): readonly WatchingEntry[] {
    return this.byEmail.get(email.toLowerCase()) ?? [];
  }

  record(email: string, name: string, time: number): void {
    const key = email.toLowerCase();
    const rest = (this.byEmail.get(key) ?? []).filter((entry) => entry.name !== name);
    this.byEmail.set(key, [{ name, time }, ...rest]);
  }
}

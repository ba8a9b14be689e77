/** A receiver named in `DEMO_CAST_RECEIVERS`. */
export interface ListedReceiver {
  displayName: string;
  host: string;
  port: number;
}

/** Reads "Display name@host:port" entries separated by commas; a malformed entry is an error. */
export function parseReceiverList(text: string | undefined): ListedReceiver[] {
  if (text === undefined || text.trim() === '') return [];
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const match = /^(.+)@([^@:\s]+|\[[0-9a-fA-F:]+\]):(\d{1,5})$/.exec(entry);
      const port = Number(match?.[3]);
      if (match === null || !(port > 0 && port < 65536))
        throw new Error(`DEMO_CAST_RECEIVERS: "${entry}" is not "Display name@host:port"`);
      return { displayName: (match[1] ?? '').trim(), host: (match[2] ?? '').replace(/^\[|\]$/g, ''), port };
    });
}

/** Why the web export in `dir` does not start the app from a queued microtask, or undefined. */
export function queuedEntryProblem(dir: string): string | undefined;

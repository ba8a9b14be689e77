// Checks that a web export's entry scripts start the app from a queued microtask (the run statement
// metro.config.js writes when QUEUED_ENTRY=1), so that a build whose bundler ignored the setting
// fails instead of shipping the slower start.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const SCRIPT_TAG = /<script\b[^>]*\bsrc="([^"]+\.js)"/g;
// A run statement as Metro writes it by default: `__r(0);` on a line of its own.
const DIRECT_RUN = /^\s*[\w$]*__r\([^)]*\);?\s*$/m;
const QUEUED_RUN = /queueMicrotask\(function\(\)\{[\w$]*__r\(/;

/** Why the export in `dir` does not start the app from a queued microtask, or undefined. */
export function queuedEntryProblem(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  let queued = 0;
  for (const src of scripts) {
    const code = readFileSync(path.join(dir, src.replace(/^\//, '')), 'utf8');
    if (DIRECT_RUN.test(code)) return `${src} runs a module from its top level`;
    if (QUEUED_RUN.test(code)) queued += 1;
  }
  return queued === 0 ? 'no entry script queues the app to run' : undefined;
}

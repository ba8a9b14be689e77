import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { queuedEntryProblem } from './queuedEntry.mjs';

const RUNTIME = '(function(g){g.__d=function(){};g.__r=function(){};})(globalThis);';
const MODULES = '__d(function(g,r,i,a,m,e,d){"use strict";e.main=function(){}},0,[]);';

/** An export whose index.html loads the given scripts (path → text). */
function exportWith(scripts: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'queued-entry-'));
  const tags = Object.keys(scripts)
    .map((src) => `<script src="/${src}" defer></script>`)
    .join('');
  writeFileSync(path.join(dir, 'index.html'), `<html><body><div id="root"></div>${tags}</body></html>`);
  for (const [src, text] of Object.entries(scripts)) {
    mkdirSync(path.dirname(path.join(dir, src)), { recursive: true });
    writeFileSync(path.join(dir, src), text);
  }
  return dir;
}

describe('queued entry check of a web export', () => {
  const made: string[] = [];
  afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const check = (scripts: Record<string, string>) => {
    const dir = exportWith(scripts);
    made.push(dir);
    return queuedEntryProblem(dir);
  };

  it('accepts an entry that queues its run statements', () => {
    expect(
      check({
        'js/runtime.js': RUNTIME,
        'js/index.js': `${MODULES}\nqueueMicrotask(function(){__r(4)});\nqueueMicrotask(function(){__r(0)});\n//# sourceMappingURL=index.js.map`,
      }),
    ).toBeUndefined();
  });

  it.each([
    [
      'runs the entry from the top level',
      `${MODULES}\n__r(4);\n__r(0);\n//# sourceMappingURL=index.js.map`,
      /runs a module/,
    ],
    ['starts nothing at all', MODULES, /no entry script/],
  ])('refuses an entry that %s', (_case, index, problem) => {
    expect(check({ 'js/runtime.js': RUNTIME, 'js/index.js': index })).toMatch(problem);
  });
});

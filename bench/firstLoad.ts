/**
 * First load: the code (JavaScript and WebAssembly) a browser with an empty cache fetches before
 * the login form shows, as sent on the wire by the app's own web server (`npm start` serves the
 * same). Printed per file and in total, against a budget of 250 KB, and beside the 414 KB that the
 * same libraries take gzipped in a bare Expo web export (measured on this machine with a blank app).
 *
 *   npx tsx bench/firstLoad.ts     (builds dist-bench/ unless it holds an export of the current
 *                                 sources; BENCH_REBUILD=1 forces a new export, BENCH_REUSE=1 keeps any)
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { startSite } from './benchSupport';

const BARE_STACK_GZIP_KB = 414;
const BUDGET_KB = 250;

interface LoadedFile {
  name: string;
  /** Bytes on the wire (the compressed body). */
  encoded: number;
  /** Bytes once decompressed. */
  decoded: number;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const site = await startSite({ prefix: 'first-load-' });
  const { browser, appUrl: siteUrl, dir } = site;
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(siteUrl, { waitUntil: 'load' });
    await page.getByTestId('login-form').waitFor({ timeout: 60_000 });
    const files = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => /\.(m?js|wasm)(\?|$)/.test(new URL(entry.name).pathname))
        .map((entry) => ({
          name: new URL(entry.name).pathname,
          encoded: entry.encodedBodySize,
          decoded: entry.decodedBodySize,
        })),
    );
    const total = files.reduce((sum, file: LoadedFile) => sum + file.encoded, 0);
    console.log(`first load: code fetched before the login form, served by the app's web server`);
    const gzipSize = (name: string) => {
      const copy = path.join(dir, `${name}.gz`);
      return existsSync(copy) ? statSync(copy).size : undefined;
    };
    for (const file of files) {
      const gzip = gzipSize(file.name);
      console.log(
        `  ${file.name}: ${kb(file.encoded)} on the wire (${kb(file.decoded)} decompressed` +
          `${gzip === undefined ? '' : `, ${kb(gzip)} as gzip`})`,
      );
    }
    const ratio = total / 1024 / BARE_STACK_GZIP_KB;
    console.log(
      `total on the wire: ${kb(total)}; ${ratio.toFixed(2)} × the bare stack's ${BARE_STACK_GZIP_KB} KB ` +
        `(budget ${BUDGET_KB.toFixed(0)} KB) ${total / 1024 <= BUDGET_KB ? 'OK' : 'OVER'}`,
    );
    // The build drops unused library code: a Material component the app never draws must not be
    // in the code the first screen loads, nor the icon family those components would draw their
    // named icons from (the app draws them with its own font). The Cast protocol's protobuf code
    // loads only when casting starts.
    const unwanted = [
      { marker: 'DataTable', what: 'unused library code (DataTable)' },
      { marker: '"ab-testing"', what: "the Material components' default icon family" },
      { marker: 'invalid wire type', what: "the Cast protocol's protobuf code" },
    ];
    let carried = 0;
    for (const file of files) {
      const code = readFileSync(path.join(dir, file.name), 'utf8');
      for (const { marker, what } of unwanted) {
        if (!code.includes(marker)) continue;
        carried += 1;
        console.log(`  ${file.name} carries ${what}: OVER`);
      }
    }
    process.exitCode = total / 1024 <= BUDGET_KB && carried === 0 ? 0 : 1;
  } finally {
    await site.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

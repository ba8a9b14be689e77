#!/usr/bin/env node
// Static web export of the app for the demo server.
//   DEMO_SERVER_URL  base URL the build's .env names (default http://127.0.0.1:8080)
//   WEB_OUT_DIR      output folder (default dist)
//   WEB_SOURCE_MAPS  1 writes external source maps beside the scripts (for profiling)
// The demo build trusts the demo's test root for Cast receivers (demo/cast-test-root/root.pem), which
// the receiver simulator's device certificates chain to.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { precompress } from './precompress.mjs';
import { queuedEntryProblem } from './queuedEntry.mjs';
import { BUILD_STAMP, sourcesFingerprint } from './webSources.mjs';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.resolve(root, process.env.WEB_OUT_DIR ?? 'dist');
const serverUrl = process.env.DEMO_SERVER_URL ?? 'http://127.0.0.1:8080';
const castRoots = readFileSync(path.join(root, 'demo', 'cast-test-root', 'root.pem'), 'utf8');
// Taken before the build, so a file changed while it runs makes the next start rebuild.
const sources = sourcesFingerprint();

const exportArgs = ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'];
if (process.env.WEB_SOURCE_MAPS === '1') exportArgs.push('--source-maps', 'external');
const result = spawnSync('npx', exportArgs, {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    // Unused exports are dropped from the web bundle (libraries imported through their index, such
    // as the Material components, otherwise bring every module along), so the first screen parses
    // and runs less code. The native bundle is built without it.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    // The entry bundle runs the app from a queued microtask (metro.config.js).
    QUEUED_ENTRY: '1',
    EXPO_PUBLIC_DEMO_SERVER_URL: serverUrl,
    EXPO_PUBLIC_PROVIDERS_DIRECTORY_URL: `${serverUrl}/providers/directory.json`,
    EXPO_PUBLIC_CAST_RECEIVER_ROOTS: castRoots,
    // The demo build may fall back on the demo server's own Cast relay.
    EXPO_PUBLIC_DEMO_BUILD: '1',
  },
});
if (result.status !== 0) process.exit(result.status ?? 1);

/** The address of each language's texts chunk in the export, by the language it serves first. */
function textChunkFiles(dir) {
  const chunks = {};
  if (!existsSync(dir)) return chunks;
  const byLanguage = { en: 'englishSets', es: 'es', pt: 'pt', pt_PT: 'pt_PT', fr: 'fr', it: 'it', de: 'de' };
  for (const name of readdirSync(dir)) {
    const match = /^([A-Za-z_]+)-[0-9a-f]+\.js$/.exec(name);
    if (!match) continue;
    for (const [language, chunk] of Object.entries(byLanguage)) {
      if (match[1] === chunk) chunks[language] = `/_expo/static/js/web/${name}`;
    }
  }
  return chunks;
}

// The app reads its `.env` at run time; the demo build names the chosen demo server.
const template = readFileSync(path.join(root, 'assets', '.env'), 'utf8');
writeFileSync(path.join(outDir, '.env'), template.replaceAll('http://127.0.0.1:8080', serverUrl));
// The page asks for the `.env` while the main script is still being read and run, so start-up finds
// it there instead of waiting a round trip for it (the request the app makes matches this one).
const indexHtml = path.join(outDir, 'index.html');
if (existsSync(indexHtml)) {
  const html = readFileSync(indexHtml, 'utf8');
  const preload = '<link rel="preload" href=".env" as="fetch" crossorigin="anonymous"/>';
  if (!html.includes(preload)) writeFileSync(indexHtml, html.replace('</head>', `${preload}</head>`));
}
// Each language's texts are a chunk of their own, which start-up fetches for the device's language
// once the main script runs. The page asks for that chunk beside the main script instead, so that
// start-up does not wait a round trip for it. The choice is the one start-up makes, simplified: the
// first preferred language with texts (European Portuguese for pt-PT), else the fallback (Spanish).
// A wrong guess costs only a few kilobytes.
const textChunks = textChunkFiles(path.join(outDir, '_expo', 'static', 'js', 'web'));
if (existsSync(indexHtml) && Object.keys(textChunks).length > 0) {
  const html = readFileSync(indexHtml, 'utf8');
  const marker = 'data-texts-preload';
  const script =
    `<script ${marker}>(function(){var c=${JSON.stringify(textChunks)};` +
    'var l=navigator.languages&&navigator.languages.length?navigator.languages:[navigator.language||""];' +
    'var h=c.es;for(var i=0;i<l.length;i++){var p=String(l[i]).replace("_","-").split("-");' +
    'var k=p[0].toLowerCase();if(k==="pt"&&(p[1]||"").toUpperCase()==="PT")k="pt_PT";' +
    'if(c[k]){h=c[k];break;}}' +
    'var n=document.createElement("link");n.rel="preload";n.as="script";n.href=h;document.head.appendChild(n);})();</script>';
  if (!html.includes(marker)) writeFileSync(indexHtml, html.replace('</head>', `${script}</head>`));
}
// A returning viewer with a stored session starts on a channel: the page asks for the player
// library's chunk at once, and the app runs it once the session's renewal is on its way, so that
// neither waits for the other. The entry's name is the web preference store's for the stored
// session (src/platform/preferenceStore.web.ts, src/account/sessionStorage.ts).
const playerChunk = readdirSync(path.join(outDir, '_expo', 'static', 'js', 'web')).find((name) =>
  /^shaka-player[.-][^/]*\.js$/.test(name),
);
if (existsSync(indexHtml) && playerChunk !== undefined) {
  const html = readFileSync(indexHtml, 'utf8');
  const marker = 'data-player-preload';
  const script =
    `<script ${marker}>(function(){try{if(localStorage.getItem("app.prefs.username")===null)return;}catch(e){return;}` +
    `var n=document.createElement("link");n.rel="preload";n.as="script";n.href=${JSON.stringify(`/_expo/static/js/web/${playerChunk}`)};` +
    'document.head.appendChild(n);})();</script>';
  if (!html.includes(marker)) writeFileSync(indexHtml, html.replace('</head>', `${script}</head>`));
}
// The web animation renderer loads its WebAssembly from the app's own origin.
copyFileSync(
  path.join(root, 'node_modules', '@lottiefiles', 'dotlottie-web', 'dist', 'dotlottie-player.wasm'),
  path.join(outDir, 'dotlottie-player.wasm'),
);
if (!existsSync(path.join(outDir, 'index.html'))) {
  console.error('web export produced no index.html');
  process.exit(1);
}
const entryProblem = queuedEntryProblem(outDir);
if (entryProblem !== undefined) {
  console.error(`web export: ${entryProblem}`);
  process.exit(1);
}
// Served as they are by the web server to browsers that accept them.
precompress(outDir);
writeFileSync(path.join(outDir, BUILD_STAMP), JSON.stringify({ sources, serverUrl }));
console.log(`web export written to ${outDir} (server ${serverUrl})`);

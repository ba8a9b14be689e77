#!/usr/bin/env node
// `npm start`: the demo management server and the app's web export, both on 127.0.0.1 (the demo
// server elsewhere only when DEMO_HOST asks for it).
//   DEMO_PORT  demo server port (default 8080)
//   APP_PORT   web app port (default 8081)
//   DEMO_HOST  the demo server's listen address (default 127.0.0.1); 0.0.0.0 opens it to the local
//              network, for a phone build (README, "Android phone"), with a warning
//   DEMO_PUBLIC_URL  with DEMO_HOST=0.0.0.0, the address phones use (default: this machine's first
//              network address)
// Installs the dependencies when node_modules is missing and builds the web export into dist/
// when there is none yet, or when it was built from other sources or for another demo port. Each
// of those steps says what it is doing while it runs, and shows its own output only if it fails.
// The addresses are printed once, when both servers answer.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { demoHost, exposureWarning, localUrl, networkUrl } from './demoHost.mjs';
import { isExportCurrent } from './webSources.mjs';

const root = path.resolve(import.meta.dirname, '..');
const demoPort = process.env.DEMO_PORT ?? '8080';
const appPort = process.env.APP_PORT ?? '8081';
const host = demoHost();
const reach = { publicUrl: process.env.DEMO_PUBLIC_URL };
const demoUrl = localUrl(host, demoPort);
const demoNetworkUrl = networkUrl(host, demoPort, reach);
const appUrl = `http://127.0.0.1:${appPort}`;
const distDir = path.join(root, 'dist');
const HEARTBEAT_MS = 20_000;

const seconds = (since) => Math.round((Date.now() - since) / 1000);

/** Runs one preparation step quietly with a line every 20 s; on failure prints its output and exits. */
function step(doing, expected, command, args, env = {}) {
  const started = Date.now();
  console.log(`${doing} (${expected})…`);
  const heartbeat = setInterval(
    () => console.log(`  still ${doing.toLowerCase()}: ${seconds(started)} s`),
    HEARTBEAT_MS,
  );
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => {
      clearInterval(heartbeat);
      if (code === 0) {
        console.log(`  done in ${seconds(started)} s`);
        resolve();
        return;
      }
      process.stdout.write(Buffer.concat(output));
      console.error(`\n${doing} failed (exit ${code}).`);
      process.exit(code || 1);
    });
  });
}

const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 13)) {
  console.log(
    `Node ${process.versions.node}: React Native and Expo ask for Node 22.13 or newer (see README); ` +
      'this one works with engine warnings.',
  );
}

const warning = exposureWarning(host, demoPort, reach);
if (warning.length > 0) console.warn(`${warning.join('\n')}\n`);

if (!existsSync(path.join(root, 'node_modules'))) {
  await step('Installing packages', 'first start only: a few minutes', 'npm', [
    'ci',
    '--no-audit',
    '--no-fund',
    '--loglevel=error',
  ]);
}

if (!isExportCurrent(distDir, demoUrl)) {
  await step('Building the web app into dist/', 'about a minute', 'node', ['scripts/build-web.mjs'], {
    DEMO_SERVER_URL: demoUrl,
    WEB_OUT_DIR: distDir,
  });
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const quiet = { DEMO_QUIET: '1' };
const children = [
  spawn(tsx, ['demo/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...quiet, DEMO_PORT: demoPort },
  }),
  spawn(tsx, ['demo/src/webMain.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...quiet, APP_PORT: appPort, WEB_DIR: distDir },
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) {
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`a server stopped (exit ${code}); stopping the other`);
      stopAll(code ?? 1);
    }
  });
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Resolves once `url` answers at all; false if the servers stopped or 60 s went by first. */
async function answers(url) {
  const deadline = Date.now() + 60_000;
  while (!stopping && Date.now() < deadline) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return false;
}

console.log('Starting the servers…');
if ((await answers(demoUrl)) && (await answers(appUrl))) {
  console.log(`
  Demo management server  ${demoUrl}${demoNetworkUrl ? `\n  … on the network        ${demoNetworkUrl}  (DEMO_HOST=${host})` : ''}
  Web app                 ${appUrl}

  Demo accounts (user / password):
    demo  / demo1234   parental password 1234, e-mail not confirmed
    maria / maria1234  parental password 4321, e-mail confirmed
    apple / apple1234  parental password 1234, the review account: live TV and menu only
    busy  / busy1234   every login is refused with 429 (maximum sessions)

  npm run demo:offline / demo:online   take the demo server's API offline and back
  Ctrl+C stops both servers.
`);
} else if (!stopping) {
  console.error(`the servers did not answer within 60 s (${demoUrl}, ${appUrl})`);
  stopAll(1);
}

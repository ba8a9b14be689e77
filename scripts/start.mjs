#!/usr/bin/env node
// `npm start`: the demo management server and the app's web export, both on 127.0.0.1.
//   DEMO_PORT  demo server port (default 8080)
//   APP_PORT   web app port (default 8081)
// Installs the dependencies when node_modules is missing and builds the web export into dist/
// when there is none yet, or when it was built from other sources or for another demo port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { isExportCurrent } from './webSources.mjs';

const root = path.resolve(import.meta.dirname, '..');
const demoPort = process.env.DEMO_PORT ?? '8080';
const appPort = process.env.APP_PORT ?? '8081';
const demoUrl = `http://127.0.0.1:${demoPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const distDir = path.join(root, 'dist');

function runOrExit(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(path.join(root, 'node_modules'))) {
  console.log('Installing dependencies…');
  runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
}

if (!isExportCurrent(distDir, demoUrl)) {
  console.log('Building the web export…');
  runOrExit('node', ['scripts/build-web.mjs'], { DEMO_SERVER_URL: demoUrl, WEB_OUT_DIR: distDir });
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const children = [
  spawn(tsx, ['demo/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DEMO_PORT: demoPort },
  }),
  spawn(tsx, ['demo/src/webMain.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, APP_PORT: appPort, WEB_DIR: distDir },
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

setTimeout(() => {
  if (stopping) return;
  console.log(`
  Demo management server  ${demoUrl}
  Web app                 ${appUrl}

  Demo accounts (user / password):
    demo  / demo1234   parental password 1234, e-mail not confirmed
    maria / maria1234  parental password 4321, e-mail confirmed
    apple / apple1234  parental password 1234, owns the rented "Duna: Parte Dois"
    busy  / busy1234   every login is refused with 429 (maximum sessions)
`);
}, 1500);

#!/usr/bin/env node
// `npm run demo:offline` / `npm run demo:online`: takes the running demo management server's API
// offline (every app request loses its connection, as if the server had stopped) and back, while
// `npm start` keeps serving the web app. DEMO_PORT names the server's port (default 8080).
const wanted = process.argv[2];
if (wanted !== 'offline' && wanted !== 'online') {
  console.error('usage: node scripts/demo-offline.mjs offline|online');
  process.exit(2);
}
const demoUrl = `http://127.0.0.1:${process.env.DEMO_PORT ?? '8080'}`;
try {
  const response = await fetch(`${demoUrl}/__admin/offline`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offline: wanted === 'offline' }),
  });
  if (response.status !== 200) throw new Error(`answered ${response.status}: ${await response.text()}`);
  console.log(
    wanted === 'offline'
      ? `demo server ${demoUrl} is offline: reload the app to see the offline screen`
      : `demo server ${demoUrl} is back: press "Try again" in the app`,
  );
} catch (error) {
  console.error(`could not reach the demo server's admin routes at ${demoUrl}: ${error.message}`);
  console.error('is `npm start` (or `npm run demo`) running?');
  process.exit(1);
}

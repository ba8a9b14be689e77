/** The simulated receiver's status page: what it plays, refreshed every second. */
export const SIMULATOR_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo receiver</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #101418; color: #f1f1f1; }
  main { max-width: 720px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 20px; font-weight: 600; margin: 0 0 24px; }
  .screen { aspect-ratio: 16 / 9; background: #000; border-radius: 8px; display: flex; flex-direction: column;
    align-items: center; justify-content: center; gap: 8px; text-align: center; padding: 16px; box-sizing: border-box; }
  .title { font-size: 28px; font-weight: 600; }
  .state { font-size: 16px; color: #9e9e9e; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; margin-top: 24px; font-size: 14px; }
  dt { color: #9e9e9e; }
  dd { margin: 0; word-break: break-all; }
</style>
</head>
<body>
<main>
  <h1>Demo receiver</h1>
  <div class="screen" role="img" aria-label="Receiver screen">
    <div class="title" id="title">Nothing is playing</div>
    <div class="state" id="state">Waiting for a sender</div>
  </div>
  <dl>
    <dt>Application</dt><dd id="application">none</dd>
    <dt>Address</dt><dd id="url">none</dd>
    <dt>Position</dt><dd id="position">0 s</dd>
    <dt>Volume</dt><dd id="volume">100 %</dd>
    <dt>Senders</dt><dd id="senders">0</dd>
  </dl>
</main>
<script>
  const text = (id, value) => { document.getElementById(id).textContent = value; };
  async function refresh() {
    try {
      const response = await fetch('/cast/simulator/state', { cache: 'no-store' });
      const s = await response.json();
      text('title', s.title ?? 'Nothing is playing');
      text('state', s.title === null ? 'Waiting for a sender'
        : s.playerState === 'IDLE' ? 'Stopped' + (s.idleReason ? ' (' + s.idleReason.toLowerCase() + ')' : '')
        : s.playerState === 'PAUSED' ? 'Paused' : 'Playing');
      text('application', s.application ?? 'none');
      text('url', s.url ?? 'none');
      text('position', s.currentTime + ' s');
      text('volume', s.volume.muted ? 'muted' : Math.round(s.volume.level * 100) + ' %');
      text('senders', String(s.connectedSenders));
    } catch {
      text('state', 'The demo server does not answer');
    }
  }
  refresh();
  setInterval(refresh, 1000);
</script>
</body>
</html>
`;

// The Cast settings a web bundle cannot do without. The web build reaches receivers only through a
// relay; outside the demo build (scripts/build-web.mjs sets EXPO_PUBLIC_DEMO_BUILD=1) there is no
// demo server to fall back on, so a web bundle without EXPO_PUBLIC_CAST_RELAY_URL is refused
// rather than quietly pointing at ws://127.0.0.1:8080/cast.

/** Why a bundle for `platform` cannot be made with these variables; undefined when it can. */
function castBuildProblem(platform, env) {
  if (platform !== 'web' || env.EXPO_PUBLIC_DEMO_BUILD === '1') return undefined;
  const relay = (env.EXPO_PUBLIC_CAST_RELAY_URL ?? '').trim();
  if (relay === '')
    return 'EXPO_PUBLIC_CAST_RELAY_URL is not set: a web build that is not the demo build must name its Cast relay (ws:// or wss://).';
  if (!/^wss?:\/\/[^/\s]+/.test(relay))
    return `EXPO_PUBLIC_CAST_RELAY_URL is not a WebSocket address: ${relay}`;
  return undefined;
}

module.exports = { castBuildProblem };

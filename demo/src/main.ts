import { demoHost, exposureWarning, networkUrl } from '../../scripts/demoHost.mjs';
import { startCastDemo } from './cast/castDemo';
import { parseFaultRules } from './faults';
import { SEED_ACCOUNTS } from './seed/accounts';
import { createDemoServer } from './server';

function numberFromEnv(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

async function main(): Promise<void> {
  const port = numberFromEnv('DEMO_PORT', process.env.DEMO_PORT, 8080);
  // 127.0.0.1 unless DEMO_HOST names another address (0.0.0.0: the local network too). The provider
  // lists then hand out the address other machines use, not the wildcard one.
  const host = demoHost();
  const reach = { publicUrl: process.env.DEMO_PUBLIC_URL };
  const server = await createDemoServer({
    tokenLifetime: numberFromEnv('DEMO_TOKEN_LIFETIME', process.env.DEMO_TOKEN_LIFETIME, 3600),
    faults: process.env.DEMO_FAULTS ? parseFaultRules(process.env.DEMO_FAULTS) : [],
    admin: process.env.DEMO_ADMIN !== '0',
    corsOrigins: (process.env.DEMO_CORS_ORIGINS ?? '').split(',').filter(Boolean),
    logger: process.env.DEMO_LOG === '1',
    publicUrl: networkUrl(host, port, reach),
  });
  const cast = await startCastDemo(server.app, {
    receivers: process.env.DEMO_CAST_RECEIVERS,
    simulatorPort: process.env.DEMO_CAST_PORT
      ? numberFromEnv('DEMO_CAST_PORT', process.env.DEMO_CAST_PORT, 0)
      : undefined,
    multicast: process.env.DEMO_CAST_MDNS === '1',
    admin: process.env.DEMO_ADMIN !== '0',
    extraOrigins: (process.env.DEMO_CORS_ORIGINS ?? '').split(',').filter(Boolean),
  });
  const address = await server.app.listen({ host, port });
  // `npm start` prints the addresses (and the warning) itself, once both servers answer.
  if (process.env.DEMO_QUIET !== '1') {
    for (const line of exposureWarning(host, port, reach)) console.warn(line);
    console.log(`demo server: ${address}`);
    console.log(`accounts: ${SEED_ACCOUNTS.map((a) => `${a.username}/${a.password}`).join(', ')}`);
    const { host: castHost, port: castPort } = cast.simulator.address;
    console.log(
      `cast receiver simulator: ${castHost}:${castPort} (what it plays: ${address}/cast/simulator)`,
    );
    console.log(
      `cast receivers listed: ${cast.receivers.map((r) => `${r.displayName}@${r.host}:${r.port}`).join(', ')}`,
    );
  }
  const stop = () => {
    void server.app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

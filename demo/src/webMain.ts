import { createWebServer } from './webServer';

/** Serves the web export (WEB_DIR, default dist) on 127.0.0.1:APP_PORT (default 8081). */
async function main(): Promise<void> {
  const port = Number(process.env.APP_PORT ?? 8081);
  const app = await createWebServer(process.env.WEB_DIR ?? 'dist');
  const address = await app.listen({ host: '127.0.0.1', port });
  if (process.env.DEMO_QUIET !== '1') console.log(`web app: ${address}`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

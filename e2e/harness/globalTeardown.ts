/** Stops the servers the global set-up started. */
export default async function globalTeardown(): Promise<void> {
  const servers = globalThis.__e2eServers ?? [];
  globalThis.__e2eServers = undefined;
  await Promise.all(servers.map((server) => server.close()));
}

import type { FastifyInstance } from 'fastify';

interface ProviderJson {
  name: string;
  edge: string;
  origin?: string;
}

/**
 * The operator's provider list and the directory's list; the demo providers point back here, at
 * the server's own address. The request's Host header never decides it: a list is where the app
 * learns which server to send credentials to.
 */
export function registerProviderRoutes(app: FastifyInstance, ownUrl: () => string): void {
  app.get('/providers/operator.json', async (): Promise<ProviderJson[]> => {
    const base = ownUrl();
    return [
      { name: 'TV Demo', edge: base, origin: 'demo' },
      { name: 'TV Demo Ação', edge: base },
      { name: 'Operadora Exemplo', edge: 'https://tv.operadora.example', origin: 'exemplo' },
    ];
  });

  app.get('/providers/directory.json', async (): Promise<ProviderJson[]> => [
    { name: 'Diretório Demo', edge: ownUrl(), origin: 'directory' },
    { name: 'Provedor Distante', edge: 'https://distante.example:8443' },
  ]);
}

import type { FastifyInstance } from 'fastify';

import { baseUrlOf } from '../context';

interface ProviderJson {
  name: string;
  edge: string;
  origin?: string;
}

/** The operator's provider list and the directory's list; the demo providers point back here. */
export function registerProviderRoutes(app: FastifyInstance): void {
  app.get('/providers/operator.json', async (request): Promise<ProviderJson[]> => {
    const base = baseUrlOf(request);
    return [
      { name: 'TV Demo', edge: base, origin: 'demo' },
      { name: 'TV Demo Ação', edge: base },
      { name: 'Operadora Exemplo', edge: 'https://tv.operadora.example', origin: 'exemplo' },
    ];
  });

  app.get('/providers/directory.json', async (request): Promise<ProviderJson[]> => [
    { name: 'Diretório Demo', edge: baseUrlOf(request), origin: 'directory' },
    { name: 'Provedor Distante', edge: 'https://distante.example:8443' },
  ]);
}

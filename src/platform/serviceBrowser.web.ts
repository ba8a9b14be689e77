import type { ResolvedService, ServiceBrowser } from './types';

function isResolvedService(value: unknown): value is ResolvedService {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.name === 'string' &&
    typeof v.port === 'number' &&
    Array.isArray(v.addresses) &&
    typeof v.txt === 'object' &&
    v.txt !== null
  );
}

/** The demo server's relay browses the network for the page and sends each service it resolves. */
export function createWebServiceBrowser(relayUrl: string): ServiceBrowser {
  return {
    browse(serviceType, handlers) {
      const ws = new WebSocket(`${relayUrl}/browse?type=${encodeURIComponent(serviceType)}`);
      let stopped = false;
      ws.onmessage = (event: MessageEvent<unknown>) => {
        if (stopped || typeof event.data !== 'string') return;
        let message: unknown;
        try {
          message = JSON.parse(event.data);
        } catch {
          handlers.error(new Error('unreadable answer from the relay'));
          return;
        }
        if (isResolvedService(message)) handlers.resolved(message);
        else handlers.error(new Error(`relay: ${JSON.stringify(message)}`));
      };
      ws.onerror = () => {
        if (!stopped) handlers.error(new Error('the Cast relay cannot be reached'));
      };
      return () => {
        stopped = true;
        ws.close(1000);
      };
    },
  } satisfies ServiceBrowser;
}

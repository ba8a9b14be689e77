import { CastRelayTicket } from './castRelayTicket';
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

function ticketOf(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const ticket = (message as Record<string, unknown>).ticket;
  return typeof ticket === 'string' ? ticket : undefined;
}

/**
 * The demo server's relay browses the network for the page and sends each service it resolves.
 * Stopping a search ends the search but keeps its connection open: the relay reaches the receivers
 * it found, for this page, while it is. The next search closes it.
 */
export function createWebServiceBrowser(
  relayUrl: string,
  ticket: CastRelayTicket = new CastRelayTicket(),
): ServiceBrowser {
  let previous: WebSocket | undefined;
  return {
    browse(serviceType, handlers) {
      previous?.close(1000);
      const ws = new WebSocket(`${relayUrl}/browse?type=${encodeURIComponent(serviceType)}`);
      previous = ws;
      let stopped = false;
      let own: string | undefined;
      ws.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data !== 'string') return;
        let message: unknown;
        try {
          message = JSON.parse(event.data);
        } catch {
          if (!stopped) handlers.error(new Error('unreadable answer from the relay'));
          return;
        }
        const issued = ticketOf(message);
        if (issued !== undefined) {
          own = issued;
          ticket.set(issued);
          return;
        }
        if (stopped) return;
        if (isResolvedService(message)) handlers.resolved(message);
        else handlers.error(new Error(`relay: ${JSON.stringify(message)}`));
      };
      ws.onerror = () => {
        if (!stopped) handlers.error(new Error('the Cast relay cannot be reached'));
      };
      ws.onclose = () => {
        if (own !== undefined && ticket.value === own) ticket.set(undefined);
        if (previous === ws) previous = undefined;
      };
      return () => {
        stopped = true;
        if (ws.readyState === WebSocket.OPEN) ws.send('stop');
        else if (ws.readyState === WebSocket.CONNECTING) ws.close(1000);
      };
    },
  } satisfies ServiceBrowser;
}

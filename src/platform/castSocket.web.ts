import type { CastRelayTicket } from './castRelayTicket';
import type { CastSocket, CastSocketConnector } from './types';

/** Close codes of the relay that explain why it would not or could not reach the receiver. */
const RELAY_CLOSE_REASONS: Record<number, string> = {
  4403: 'the relay does not reach this receiver',
  4502: 'the receiver did not answer',
};

/** The certificate the relay saw in its TLS handshake, sent base64-encoded after "open ". */
function peerCertificateOf(text: string): Uint8Array | undefined {
  const encoded = text.slice('open '.length).trim();
  if (encoded === '') return undefined;
  try {
    return Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * A page cannot open TLS sockets: the demo server's relay opens the one to the receiver and carries
 * its bytes both ways over a WebSocket. The relay says "open" once the TLS connection stands,
 * followed by the receiver's certificate. A receiver the page's last search found is reached with
 * that search's ticket.
 */
export function createWebCastSockets(relayUrl: string, ticket?: CastRelayTicket): CastSocketConnector {
  return (host, port) =>
    new Promise<CastSocket>((resolve, reject) => {
      const browsed = ticket?.value;
      const query =
        `host=${encodeURIComponent(host)}&port=${encodeURIComponent(String(port))}` +
        (browsed === undefined ? '' : `&ticket=${encodeURIComponent(browsed)}`);
      const ws = new WebSocket(`${relayUrl}/relay?${query}`);
      ws.binaryType = 'arraybuffer';
      let opened = false;
      let dataListener: (bytes: Uint8Array) => void = () => undefined;
      let closeListener: (error?: Error) => void = () => undefined;
      let peerCertificate: Uint8Array | undefined;
      const socket: CastSocket = {
        get peerCertificate() {
          return peerCertificate;
        },
        write: (bytes) => {
          if (ws.readyState !== WebSocket.OPEN) throw new Error('the relay connection is not open');
          ws.send(bytes);
        },
        end: () => ws.close(1000),
        onData: (listener) => {
          dataListener = listener;
        },
        onClose: (listener) => {
          closeListener = listener;
        },
      };
      ws.onmessage = (event: MessageEvent<ArrayBuffer | string>) => {
        if (typeof event.data === 'string') {
          if ((event.data === 'open' || event.data.startsWith('open ')) && !opened) {
            opened = true;
            peerCertificate = peerCertificateOf(event.data);
            resolve(socket);
          }
          return;
        }
        dataListener(new Uint8Array(event.data));
      };
      ws.onclose = (event) => {
        const reason = RELAY_CLOSE_REASONS[event.code] ?? `relay closed (${event.code})`;
        if (!opened) reject(new Error(reason));
        else closeListener(event.code === 1000 ? undefined : new Error(reason));
      };
    });
}

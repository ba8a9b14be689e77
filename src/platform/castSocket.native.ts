import TcpSocket from 'react-native-tcp-socket';

import type { CastSocket, CastSocketConnector } from './types';

/**
 * The field of `getPeerCertificate()` that carries the certificate's DER, base64-encoded. The
 * library itself gives parsed fields only; `patches/react-native-tcp-socket+6.4.3.patch` adds this.
 */
export const PEER_CERTIFICATE_DER_FIELD = 'derBase64';

type TlsSocket = ReturnType<typeof TcpSocket.connectTLS>;

/** The DER of the certificate the receiver presented; undefined when the library cannot tell it. */
async function peerCertificateOf(tls: TlsSocket): Promise<Uint8Array | undefined> {
  try {
    const info: unknown = await tls.getPeerCertificate();
    const encoded =
      typeof info === 'object' && info !== null
        ? (info as Record<string, unknown>)[PEER_CERTIFICATE_DER_FIELD]
        : undefined;
    if (typeof encoded !== 'string' || encoded === '') return undefined;
    return Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * A TLS socket to the receiver. Receivers present self-signed certificates, so the chain is not
 * checked here; the certificate is handed on for device authentication, which signs it. The socket
 * is ready once that certificate was read.
 */
export function createNativeCastSockets(): CastSocketConnector {
  return (host, port) =>
    new Promise<CastSocket>((resolve, reject) => {
      let state: 'connecting' | 'open' | 'closed' = 'connecting';
      let peerCertificate: Uint8Array | undefined;
      const tls = TcpSocket.connectTLS({ host, port, ...{ rejectUnauthorized: false } }, () => {
        void peerCertificateOf(tls).then((der) => {
          if (state !== 'connecting') return;
          peerCertificate = der;
          state = 'open';
          resolve(socket);
        });
      });
      let closeListener: (error?: Error) => void = () => undefined;
      let lastError: Error | undefined;
      const socket: CastSocket = {
        get peerCertificate() {
          return peerCertificate;
        },
        write: (bytes) => void tls.write(bytes),
        end: () => {
          try {
            tls.end();
          } catch {
            tls.destroy();
          }
        },
        onData: (listener) => {
          tls.on('data', (data) => {
            listener(typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data));
          });
        },
        onClose: (listener) => {
          closeListener = listener;
        },
      };
      tls.on('error', (error) => {
        lastError = error;
        if (state !== 'connecting') return;
        state = 'closed';
        reject(error);
      });
      tls.on('close', () => {
        if (state === 'open') closeListener(lastError);
        else if (state === 'connecting') reject(lastError ?? new Error('connection closed'));
        state = 'closed';
      });
    });
}

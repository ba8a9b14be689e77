import TcpSocket from 'react-native-tcp-socket';

import type { CastSocket, CastSocketConnector } from './types';

/**
 * A TLS socket to the receiver. Receivers present self-signed certificates, so the chain is not
 * checked here.
 */
export function createNativeCastSockets(): CastSocketConnector {
  return (host, port) =>
    new Promise<CastSocket>((resolve, reject) => {
      let opened = false;
      const tls = TcpSocket.connectTLS({ host, port, ...{ rejectUnauthorized: false } }, () => {
        opened = true;
        resolve(socket);
      });
      let closeListener: (error?: Error) => void = () => undefined;
      let lastError: Error | undefined;
      const socket: CastSocket = {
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
        if (!opened) reject(error);
      });
      tls.on('close', () => {
        if (opened) closeListener(lastError);
        else reject(lastError ?? new Error('connection closed'));
      });
    });
}

import tls from 'node:tls';

import type { CastSocket, CastSocketConnector } from './types';

/**
 * A TLS socket from Node, for the tests. Receivers present self-signed certificates, so the chain
 * is not checked.
 */
export function createNodeCastSockets(): CastSocketConnector {
  return (host, port) =>
    new Promise<CastSocket>((resolve, reject) => {
      const connection = tls.connect({ host, port, rejectUnauthorized: false });
      let opened = false;
      let closeListener: (error?: Error) => void = () => undefined;
      let lastError: Error | undefined;
      connection.once('secureConnect', () => {
        opened = true;
        const peer = connection.getPeerCertificate(true);
        resolve({
          peerCertificate: peer.raw === undefined ? undefined : new Uint8Array(peer.raw),
          write: (bytes) => {
            if (connection.destroyed || !connection.writable) throw new Error('Socket is closed.');
            connection.write(bytes);
          },
          end: () => void connection.end(),
          onData: (listener) => void connection.on('data', (data: Buffer) => listener(new Uint8Array(data))),
          onClose: (listener) => {
            closeListener = listener;
          },
        });
      });
      connection.on('error', (error) => {
        lastError = error;
        if (!opened) reject(error);
      });
      connection.on('close', () => {
        if (opened) closeListener(lastError);
      });
    });
}

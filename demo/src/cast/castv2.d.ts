// The castv2 package ships no types; this is the part of its server the receiver simulator uses.
declare module 'castv2' {
  import type { EventEmitter } from 'node:events';
  import type { TlsOptions } from 'node:tls';

  export class Server extends EventEmitter {
    constructor(options: TlsOptions);
    /** The TLS server underneath. */
    server: import('node:tls').Server;
    listen(port: number, host: string, callback?: () => void): void;
    close(): void;
    send(
      clientId: string,
      sourceId: string,
      destinationId: string,
      namespace: string,
      data: string | Buffer,
    ): void;
    on(
      event: 'message',
      listener: (
        clientId: string,
        sourceId: string,
        destinationId: string,
        namespace: string,
        data: string | Buffer,
      ) => void,
    ): this;
    on(event: 'error', listener: (error: Error) => void): this;
    clients: Record<string, { socket: import('node:tls').TLSSocket }>;
  }
}

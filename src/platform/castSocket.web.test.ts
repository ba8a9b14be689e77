/*
 * Drives the browser's relay socket through one life, from the request address and the opening
 * message to a lost connection, with a fake WebSocket in the global's place.
 */
import { CastRelayTicket } from './castRelayTicket';
import { createWebCastSockets } from './castSocket.web';

/** Just enough of a browser WebSocket for the relay socket: the test plays the relay's side. */
class RelaySide {
  /**
   * The adapter compares readyState with WebSocket.OPEN, which resolves to this class during the
   * test.
   */
  static OPEN = 1;
  static last: RelaySide | undefined;
  readyState = 0;
  binaryType = 'blob';
  readonly sent: unknown[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;

  constructor(readonly url: string) {
    RelaySide.last = this;
  }

  send(data: unknown): void {
    this.sent.push(data);
  }

  close(code = 1000): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  /**
   * Marks the socket open before delivering, since the adapter's write checks that state.
   */
  says(text: string): void {
    this.readyState = RelaySide.OPEN;
    this.onmessage?.({ data: text });
  }
}

describe('the relayed socket', () => {
  const globals = globalThis as unknown as { WebSocket?: unknown };
  const saved = globals.WebSocket;
  beforeEach(() => {
    globals.WebSocket = RelaySide;
  });
  afterEach(() => {
    globals.WebSocket = saved;
  });

  it("names the page's browse ticket, hands over the receiver's certificate, and refuses writes once the relay is gone", async () => {
    const ticket = new CastRelayTicket();
    // Set before connecting, because the connector reads the ticket when it builds the address.
    ticket.set('tk-1');
    const pending = createWebCastSockets('ws://relay/cast', ticket)('192.168.0.30', 8009);
    const relay = RelaySide.last as RelaySide;
    expect(relay.url).toBe('ws://relay/cast/relay?host=192.168.0.30&port=8009&ticket=tk-1');
    relay.says(`open ${Buffer.from([0x30, 0x82, 0x01]).toString('base64')}`);
    const socket = await pending;
    expect(Array.from(socket.peerCertificate ?? [])).toEqual([0x30, 0x82, 0x01]);

    socket.write(Uint8Array.of(1, 2));
    expect(relay.sent).toHaveLength(1);
    const closed = jest.fn();
    socket.onClose(closed);
    // Any code but 1000 gives the close listener an error; 1006 has no reason of its own, so the
    // message is "relay closed (1006)".
    relay.close(1006);
    expect(closed).toHaveBeenCalledWith(expect.any(Error));
    // Bytes written now would be lost: the caller hears so instead.
    expect(() => socket.write(Uint8Array.of(3))).toThrow('not open');
    // Still one: the refused bytes never reached send.
    expect(relay.sent).toHaveLength(1);
  });
});

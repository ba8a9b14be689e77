import { createFakePlatform, type FakeCastConnection } from '../../testing/fakePlatform';
import { receive, receiverStatusWithApp, sentMessages, sentPayloads } from '../../testing/castFixtures';
import { castMessages, mediaObject } from '../castMessages';
import { encodeFrame, FrameReader, MAX_FRAME_BODY_BYTES, type CastMessage } from './castMessage';
import { newSenderId, type CastSession } from './castSession';
import { CastNamespace } from './namespaces';
import { CAST_CONNECT_TIMEOUT_MS, CastSessionRegistry } from './sessionRegistry';

const utf8 = (text: string) => Array.from(Buffer.from(text, 'utf8'));
/** A length-delimited field with a one-byte length (the test texts are short). */
const textField = (fieldNumber: number, text: string) => [
  (fieldNumber << 3) | 2,
  utf8(text).length,
  ...utf8(text),
];

describe('Cast frames', () => {
  it('writes a 4-byte big-endian length and the CastMessage fields in field order', () => {
    const frame = encodeFrame({
      sourceId: 'client-7',
      destinationId: 'receiver-0',
      namespace: CastNamespace.connection,
      payloadUtf8: '{"type":"CONNECT","requestId":0}',
    });
    const body = [
      0x08,
      0x00, // protocol version CASTV2_1_0
      ...textField(2, 'client-7'),
      ...textField(3, 'receiver-0'),
      ...textField(4, CastNamespace.connection),
      0x28,
      0x00, // payload type STRING
      ...textField(6, '{"type":"CONNECT","requestId":0}'),
    ];
    expect(Array.from(frame)).toEqual([0, 0, 0, body.length, ...body]);
  });

  const message: CastMessage = {
    sourceId: 'receiver-0',
    destinationId: 'client-1',
    namespace: CastNamespace.receiver,
    payloadUtf8: '{"type":"RECEIVER_STATUS","status":{"text":"ação"}}',
  };

  function readAll(chunks: Uint8Array[]) {
    const read: CastMessage[] = [];
    const refused: string[] = [];
    const reader = new FrameReader({ message: (m) => read.push(m), refused: (e) => refused.push(e.message) });
    for (const chunk of chunks) reader.push(chunk);
    return { read, refused };
  }

  it('reads frames split anywhere, two in one chunk, and a body over 64 KiB is skipped', () => {
    const frame = encodeFrame(message);
    const oneByteAtATime = Array.from(frame, (b) => Uint8Array.of(b));
    expect(readAll(oneByteAtATime).read).toEqual([message]);

    const twoInOne = new Uint8Array([...frame, ...frame]);
    expect(readAll([twoInOne]).read).toEqual([message, message]);

    const oversize = new Uint8Array(4 + MAX_FRAME_BODY_BYTES + 1);
    new DataView(oversize.buffer).setUint32(0, MAX_FRAME_BODY_BYTES + 1, false);
    oversize.fill(0x41, 4);
    // The oversize body arrives in pieces, the next frame right behind its tail.
    const stream = new Uint8Array([...oversize, ...frame]);
    const { read, refused } = readAll([
      stream.subarray(0, 1000),
      stream.subarray(1000, 70_000),
      stream.subarray(70_000),
    ]);
    expect(refused).toEqual([`frame of ${MAX_FRAME_BODY_BYTES + 1} bytes refused`]);
    expect(read).toEqual([message]);
  });

  it('waits for the rest of a partial frame', () => {
    const frame = encodeFrame(message);
    expect(readAll([frame.subarray(0, frame.length - 1)]).read).toEqual([]);
  });
});

describe('CastSession', () => {
  let fake: ReturnType<typeof createFakePlatform>;
  let registry: CastSessionRegistry;

  beforeEach(() => {
    fake = createFakePlatform();
    registry = new CastSessionRegistry(fake.services.castSockets, () => 0.5);
  });

  async function started(): Promise<{ session: CastSession; connection: FakeCastConnection }> {
    const session = await registry.start('192.168.1.20', 8009);
    const connection = fake.cast.connections.at(-1);
    if (connection === undefined) throw new Error('no connection');
    return { session, connection };
  }

  it('draws sender ids from client-0 to client-99998', () => {
    expect([0, 0.5, 0.999999].map((r) => newSenderId(() => r))).toEqual([
      'client-0',
      'client-49999',
      'client-99998',
    ]);
  });

  it('sends every message with its keys in order, requestId last and numbered across namespaces', async () => {
    const { session, connection } = await started();
    expect(connection).toMatchObject({ host: '192.168.1.20', port: 8009 });
    const media = mediaObject('https://cdn/live.m3u8?a=1&t=tok', 'News', 'https://img/logo.png');
    const sends: [string, Record<string, unknown>][] = [
      [CastNamespace.receiver, castMessages.launch('CC1AD845')],
      [CastNamespace.receiver, castMessages.mediaStatusAnnouncement()],
      [CastNamespace.media, castMessages.load(media)],
      [CastNamespace.media, castMessages.load(media, 625)],
      [CastNamespace.media, castMessages.play(1)],
      [CastNamespace.media, castMessages.pause(3)],
      [CastNamespace.media, castMessages.seek(3, 0)],
      [CastNamespace.media, castMessages.setVolume(3, -0.1)],
      [CastNamespace.media, castMessages.setVolume(3, 1.2)],
      [CastNamespace.media, castMessages.setVolume(3, 0.5)],
      [CastNamespace.media, castMessages.editTracksInfo(3)],
      [CastNamespace.media, castMessages.editAudioTracks(3, 'en')],
    ];
    for (const [namespace, payload] of sends) session.send(namespace, payload);
    receive(connection, CastNamespace.heartbeat, { type: 'PING' });
    session.close();

    const mediaText =
      '{"contentUrl":"https://cdn/live.m3u8?a=1&t=tok","contentId":"https://cdn/live.m3u8?a=1&t=tok",' +
      '"streamType":"BUFFERED","metadata":{"type":0,"metadataType":0,"title":"News","images":[{"url":"https://img/logo.png"}]}}';
    expect(sentPayloads(connection)).toEqual([
      '{"type":"CONNECT","requestId":0}',
      '{"type":"LAUNCH","autoPlay":true,"currentTime":0,"appId":"CC1AD845","requestId":1}',
      '{"type":"MediaStatus","MediaStatus":{"supportedMediaCommands":16},"requestId":2}',
      `{"type":"LOAD","autoPlay":true,"media":${mediaText},"requestId":3}`,
      `{"type":"LOAD","autoPlay":true,"currentTime":625,"media":${mediaText},"requestId":4}`,
      '{"type":"PLAY","mediaSessionId":1,"requestId":5}',
      '{"type":"PAUSE","mediaSessionId":3,"requestId":6}',
      '{"type":"SEEK","mediaSessionId":3,"currentTime":0,"requestId":7}',
      '{"type":"SET_VOLUME","mediaSessionId":3,"volume":{"muted":true,"level":0},"requestId":8}',
      '{"type":"SET_VOLUME","mediaSessionId":3,"volume":{"muted":false,"level":1},"requestId":9}',
      '{"type":"SET_VOLUME","mediaSessionId":3,"volume":{"muted":false,"level":0.5},"requestId":10}',
      '{"type":"EDIT_TRACKS_INFO","language":"pt","isSuggestedLanguage":false,"mediaSessionId":3,"requestId":11}',
      '{"type":"EDIT_AUDIO_TRACKS","language":"en","isSuggestedLanguage":true,"mediaSessionId":3,"requestId":12}',
      '{"type":"PONG","requestId":13}',
      '{"type":"CLOSE","requestId":14}',
    ]);
    const namespaces = sentMessages(connection).map((m) => m.namespace);
    expect(namespaces.at(-2)).toBe(CastNamespace.heartbeat);
    expect(namespaces.at(-1)).toBe(CastNamespace.connection);
    expect(new Set(sentMessages(connection).map((m) => m.sourceId))).toEqual(new Set(['client-49999']));
    expect(connection.ended).toBe(true);
  });

  it('addresses receiver-0 until a status shows the expected application, then its transport id for good; PONG goes to the PING', async () => {
    const { session, connection } = await started();
    session.expectApplication('CC1AD845');
    const states: string[] = [];
    session.addListener({ onState: (s) => states.push(s) });
    const destinations = () => sentMessages(connection).map((m) => `${m.destinationId} ${m.payloadUtf8}`);

    receive(connection, CastNamespace.heartbeat, { type: 'PING' });
    receive(connection, CastNamespace.receiver, {
      type: 'RECEIVER_STATUS',
      status: { volume: { level: 1 } },
    });
    expect(session.destinationId).toBe('receiver-0');
    receive(connection, CastNamespace.receiver, {
      type: 'RECEIVER_STATUS',
      status: { applications: [{ appId: '0F0F0F0F', transportId: 'other-1' }] },
    });
    expect(session.destinationId).toBe('receiver-0');
    receive(connection, CastNamespace.receiver, receiverStatusWithApp('web-5'));
    receive(connection, CastNamespace.receiver, receiverStatusWithApp('web-9'));
    session.send(CastNamespace.media, castMessages.play(1));
    receive(connection, CastNamespace.heartbeat, { type: 'PING' }, 'receiver-0');

    expect(destinations()).toEqual([
      'receiver-0 {"type":"CONNECT","requestId":0}',
      'receiver-0 {"type":"PONG","requestId":1}',
      'web-5 {"type":"CONNECT","requestId":2}',
      'web-5 {"type":"PLAY","mediaSessionId":1,"requestId":3}',
      'receiver-0 {"type":"PONG","requestId":4}',
    ]);
    expect(states).toEqual(['connected']);
  });

  it('passes on receiver and media messages but not PING, and ignores payloads that are not JSON objects', async () => {
    const { session, connection } = await started();
    const passed: unknown[] = [];
    session.addListener({ onMessage: (m) => passed.push(m.payload) });
    receive(connection, CastNamespace.heartbeat, { type: 'PING' });
    receive(connection, CastNamespace.media, [1, 2]);
    receive(connection, CastNamespace.media, 'text');
    connection.push(
      encodeFrame({
        sourceId: 'r',
        destinationId: '*',
        namespace: CastNamespace.media,
        payloadUtf8: '{oops',
      }),
    );
    receive(connection, CastNamespace.media, { type: 'MEDIA_STATUS', status: [] });
    receive(connection, 'urn:x-cast:other', { hello: true });
    expect(passed).toEqual([{ type: 'MEDIA_STATUS', status: [] }, { hello: true }]);
    expect(session.state).toBe('connecting');
  });

  it('answers the receiver CLOSE with CLOSE, ends the socket, and reads nothing afterwards', async () => {
    const { session, connection } = await started();
    const passed: unknown[] = [];
    const states: string[] = [];
    session.addListener({ onMessage: (m) => passed.push(m.payload), onState: (s) => states.push(s) });
    receive(connection, CastNamespace.connection, { type: 'CLOSE' });
    receive(connection, CastNamespace.media, { status: [] });
    expect(sentPayloads(connection)).toEqual([
      '{"type":"CONNECT","requestId":0}',
      '{"type":"CLOSE","requestId":1}',
    ]);
    expect([connection.ended, session.state, states, passed]).toEqual([true, 'closed', ['closed'], []]);
    expect(registry.get(session.senderId)).toBeUndefined();
    expect(session.closeReason).toBe('receiver');
    expect(session.send(CastNamespace.media, castMessages.play(1))).toBe(false);
    expect(sentPayloads(connection)).toHaveLength(2);
  });

  it.each([
    [
      'a write that throws (a native socket destroyed under the app)',
      (c: FakeCastConnection) => c.failWrites(new Error('Socket is closed.')),
    ],
    ['a dropped socket', (c: FakeCastConnection) => c.drop()],
  ])('refuses writes without throwing after %s', async (_case, breakIt) => {
    const { session, connection } = await started();
    breakIt(connection);
    // The PONG for this PING is written from inside the socket's data callback.
    expect(() => receive(connection, CastNamespace.heartbeat, { type: 'PING' })).not.toThrow();
    expect(session.send(CastNamespace.media, castMessages.play(1))).toBe(false);
    expect(() => session.close()).not.toThrow();
    expect([session.state, session.closeReason]).toEqual(['closed', 'lost']);
    expect(registry.get(session.senderId)).toBeUndefined();
  });

  describe('heartbeat', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('PINGs receiver-0 every 5 s and gives the connection up after 15 s without a message', async () => {
      const { session, connection } = await started();
      const pings = () => sentPayloads(connection).filter((p) => p.includes('"PING"')).length;
      jest.advanceTimersByTime(5000);
      expect(pings()).toBe(1);
      jest.advanceTimersByTime(9999);
      receive(connection, CastNamespace.media, { type: 'MEDIA_STATUS', status: [] });
      jest.advanceTimersByTime(14_999);
      expect([session.state, pings()]).toEqual(['connecting', 5]);
      jest.advanceTimersByTime(1);
      expect([session.state, session.closeReason, connection.ended]).toEqual(['closed', 'silent', true]);
      expect(sentPayloads(connection).at(-1)).toMatch(/"CLOSE"/);
      const written = connection.written.length;
      jest.advanceTimersByTime(60_000);
      expect(connection.written).toHaveLength(written);
    });
  });

  it('reports a dropped socket as closed', async () => {
    const { session, connection } = await started();
    const states: string[] = [];
    session.addListener({ onState: (s) => states.push(s) });
    connection.drop(new Error('ECONNRESET'));
    expect(states).toEqual(['closed']);
    expect(registry.get(session.senderId)).toBeUndefined();
  });

  it('ends a session by sender id: forgotten, CLOSE sent once, socket ended', async () => {
    const { session, connection } = await started();
    registry.end(session.senderId);
    registry.end(session.senderId);
    expect(registry.get(session.senderId)).toBeUndefined();
    expect(sentPayloads(connection)).toEqual([
      '{"type":"CONNECT","requestId":0}',
      '{"type":"CLOSE","requestId":1}',
    ]);
    expect(connection.ended).toBe(true);
  });

  it('fails a start that gets no connection within 10 seconds', async () => {
    jest.useFakeTimers();
    try {
      fake.cast.setConnectOutcome('hold');
      const start = registry.start('10.0.0.9', 8009);
      const outcome = expect(start).rejects.toThrow('no answer from 10.0.0.9:8009 within 10 s');
      jest.advanceTimersByTime(CAST_CONNECT_TIMEOUT_MS);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes a refused connection on', async () => {
    fake.cast.setConnectOutcome(new Error('ECONNREFUSED'));
    await expect(registry.start('10.0.0.9', 8009)).rejects.toThrow('ECONNREFUSED');
  });
});

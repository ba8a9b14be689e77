import {
  LOAD_DELAY_MS,
  type CastController,
  type CastMediaDescription,
  type ReceiverDevice,
} from '../cast/castController';
import { encodeFrame, FrameReader, type CastMessage } from '../cast/transport/castMessage';
import { CastNamespace } from '../cast/transport/namespaces';
import type { FakeCastConnection, FakePlatform } from './fakePlatform';

/** Every message the app wrote on a fake connection, decoded. */
export function sentMessages(connection: FakeCastConnection): CastMessage[] {
  const messages: CastMessage[] = [];
  const reader = new FrameReader({
    message: (m) => messages.push(m),
    refused: (error) => {
      throw error;
    },
  });
  for (const chunk of connection.written) reader.push(chunk);
  return messages;
}

/** The payload texts the app sent, as written (key order included). */
export function sentPayloads(connection: FakeCastConnection): string[] {
  return sentMessages(connection).map((m) => m.payloadUtf8);
}

/** The parsed payloads the app sent on one namespace. */
export function sentOn(connection: FakeCastConnection, namespace: string): Record<string, unknown>[] {
  return sentMessages(connection)
    .filter((m) => m.namespace === namespace)
    .map((m) => JSON.parse(m.payloadUtf8) as Record<string, unknown>);
}

/** Sends a message from the receiver to the app. */
export function receive(
  connection: FakeCastConnection,
  namespace: string,
  payload: unknown,
  sourceId = 'receiver-0',
): void {
  connection.push(
    encodeFrame({ sourceId, destinationId: '*', namespace, payloadUtf8: JSON.stringify(payload) }),
  );
}

export const receiverStatusWithApp = (transportId: string) => ({
  type: 'RECEIVER_STATUS',
  status: { applications: [{ appId: 'CC1AD845', transportId, sessionId: 's-1' }] },
});

export function mediaStatus(entries: Record<string, unknown>[]) {
  return { type: 'MEDIA_STATUS', status: entries };
}

export { CastNamespace };

/**
 * Runs a session start to the end on a fake platform, as the picker and a receiver would: the TV
 * is picked, accepts, sends its second message and, 5 s later (fake timers), gets the media.
 */
export async function castOnFakeReceiver(
  cast: CastController,
  fake: FakePlatform,
  description: CastMediaDescription,
  token = 'tok123',
  device: ReceiverDevice = FAKE_TV,
): Promise<{ connection: FakeCastConnection; context: { connected: jest.Mock; failed: jest.Mock } }> {
  const context = { connected: jest.fn(), failed: jest.fn() };
  cast.setIsLoaded(true);
  cast.setCastDivice(device);
  await cast.startCasting(context, description, token);
  const connection = fake.cast.connections.at(-1);
  if (connection === undefined) throw new Error('the app opened no socket');
  receive(connection, CastNamespace.receiver, receiverStatusWithApp('web-1'));
  receive(connection, CastNamespace.receiver, { type: 'RECEIVER_STATUS', status: {} });
  jest.advanceTimersByTime(LOAD_DELAY_MS);
  return { connection, context };
}

export const FAKE_TV: ReceiverDevice = {
  serviceName: 'tv-1',
  displayName: 'Chromecast - Sala',
  host: '192.168.0.30',
  port: 8009,
};

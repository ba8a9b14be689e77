import { encodeFrame, FrameReader, type CastMessage } from '../cast/transport/castMessage';
import { CastNamespace } from '../cast/transport/namespaces';
import type { FakeCastConnection } from '../platform/fakes';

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

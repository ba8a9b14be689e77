// Kept apart from the session, whose framing brings the protobuf code along: the cast store reads
// receiver statuses from start-up on, and the session's code loads only when casting starts.

export type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One application a RECEIVER_STATUS lists. */
export interface ReceiverApplication {
  appId: string;
  transportId: string;
  sessionId?: string;
}

/**
 * The applications a RECEIVER_STATUS lists, or undefined when its status says nothing about
 * applications (a volume change, for example). Entries without an app id and a transport id are left out.
 */
export function receiverApplications(payload: JsonObject): ReceiverApplication[] | undefined {
  const status = payload.status;
  if (!isJsonObject(status) || !('applications' in status)) return undefined;
  const applications = status.applications;
  if (!Array.isArray(applications)) return [];
  return applications.flatMap((entry: unknown) =>
    isJsonObject(entry) && typeof entry.appId === 'string' && typeof entry.transportId === 'string'
      ? [
          {
            appId: entry.appId,
            transportId: entry.transportId,
            ...(typeof entry.sessionId === 'string' ? { sessionId: entry.sessionId } : {}),
          },
        ]
      : [],
  );
}

export const CastNamespace = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
  /** Device authentication; its payloads are binary. */
  deviceAuth: 'urn:x-cast:com.google.cast.tp.deviceauth',
} as const;

export type CastNamespaceId = (typeof CastNamespace)[keyof typeof CastNamespace];

/** The receiver platform's own address, used until the launched application names its transport. */
export const PLATFORM_RECEIVER_ID = 'receiver-0';

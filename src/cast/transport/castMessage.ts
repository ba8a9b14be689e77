import { Field, Type } from 'protobufjs/light';

/** One message of the Cast channel as it travels inside a frame. */
export interface CastMessage {
  sourceId: string;
  destinationId: string;
  namespace: string;
  /** The JSON text of the payload ("" for a binary payload). */
  payloadUtf8: string;
  /** A binary payload (device authentication speaks protobuf, not JSON). */
  payloadBinary?: Uint8Array;
}

const PROTOCOL_VERSION_CASTV2_1_0 = 0;
const PAYLOAD_TYPE_STRING = 0;
const PAYLOAD_TYPE_BINARY = 1;

/** Frame bodies larger than this are refused. */
export const MAX_FRAME_BODY_BYTES = 64 * 1024;
const LENGTH_PREFIX_BYTES = 4;

// The channel's CastMessage schema, built through reflection so that no parser runs on the phone.
// Enum fields are carried as their numbers (they encode as varints, the same as int32).
const castMessageType = new Type('CastMessage')
  .add(new Field('protocolVersion', 1, 'int32', 'required'))
  .add(new Field('sourceId', 2, 'string', 'required'))
  .add(new Field('destinationId', 3, 'string', 'required'))
  .add(new Field('namespace', 4, 'string', 'required'))
  .add(new Field('payloadType', 5, 'int32', 'required'))
  .add(new Field('payloadUtf8', 6, 'string', 'optional'))
  .add(new Field('payloadBinary', 7, 'bytes', 'optional'));

/** The frame of one message: its body length as 4 big-endian bytes, then the body. */
export function encodeFrame(message: CastMessage): Uint8Array {
  const payload =
    message.payloadBinary === undefined
      ? { payloadType: PAYLOAD_TYPE_STRING, payloadUtf8: message.payloadUtf8 }
      : { payloadType: PAYLOAD_TYPE_BINARY, payloadBinary: message.payloadBinary };
  const body = castMessageType
    .encode(
      castMessageType.fromObject({
        protocolVersion: PROTOCOL_VERSION_CASTV2_1_0,
        sourceId: message.sourceId,
        destinationId: message.destinationId,
        namespace: message.namespace,
        ...payload,
      }),
    )
    .finish();
  const frame = new Uint8Array(LENGTH_PREFIX_BYTES + body.length);
  new DataView(frame.buffer).setUint32(0, body.length, false);
  frame.set(body, LENGTH_PREFIX_BYTES);
  return frame;
}

export class CastFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CastFrameError';
  }
}

/** Reads one frame body; a body that is not a CastMessage is an error. */
export function decodeBody(body: Uint8Array): CastMessage {
  let decoded: Record<string, unknown>;
  try {
    decoded = castMessageType.toObject(castMessageType.decode(body), { defaults: true }) as Record<
      string,
      unknown
    >;
  } catch (error) {
    throw new CastFrameError(`unreadable message: ${String(error)}`);
  }
  const address = {
    sourceId: String(decoded.sourceId),
    destinationId: String(decoded.destinationId),
    namespace: String(decoded.namespace),
  };
  if (decoded.payloadType === PAYLOAD_TYPE_BINARY) {
    const binary = decoded.payloadBinary;
    return {
      ...address,
      payloadUtf8: '',
      payloadBinary: binary instanceof Uint8Array ? binary : new Uint8Array(0),
    };
  }
  if (decoded.payloadType !== PAYLOAD_TYPE_STRING) throw new CastFrameError('unknown payload type');
  return { ...address, payloadUtf8: String(decoded.payloadUtf8) };
}

export interface FrameReaderEvents {
  message: (message: CastMessage) => void;
  /** A frame that was refused; reading goes on with the next frame. */
  refused: (error: CastFrameError) => void;
}

/**
 * Cuts a byte stream into frames. Chunks may split a frame anywhere, the length prefix included.
 * A frame whose body exceeds the limit is skipped as its bytes arrive, without being kept in memory.
 */
export class FrameReader {
  private pending: Uint8Array = new Uint8Array(0);
  private skipping = 0;

  constructor(private readonly events: FrameReaderEvents) {}

  push(chunk: Uint8Array): void {
    let data = chunk;
    if (this.skipping > 0) {
      const skipped = Math.min(this.skipping, data.length);
      this.skipping -= skipped;
      data = data.subarray(skipped);
    }
    this.pending = concat(this.pending, data);
    while (this.skipping === 0 && this.pending.length >= LENGTH_PREFIX_BYTES) {
      const view = new DataView(this.pending.buffer, this.pending.byteOffset, this.pending.byteLength);
      const length = view.getUint32(0, false);
      if (length > MAX_FRAME_BODY_BYTES) {
        const available = this.pending.length - LENGTH_PREFIX_BYTES;
        const skipped = Math.min(length, available);
        this.skipping = length - skipped;
        this.pending = this.pending.subarray(LENGTH_PREFIX_BYTES + skipped);
        this.events.refused(new CastFrameError(`frame of ${length} bytes refused`));
        continue;
      }
      if (this.pending.length < LENGTH_PREFIX_BYTES + length) break;
      const body = this.pending.subarray(LENGTH_PREFIX_BYTES, LENGTH_PREFIX_BYTES + length);
      this.pending = this.pending.subarray(LENGTH_PREFIX_BYTES + length);
      let message: CastMessage;
      try {
        message = decodeBody(body);
      } catch (error) {
        this.events.refused(error instanceof CastFrameError ? error : new CastFrameError(String(error)));
        continue;
      }
      this.events.message(message);
    }
    // Keep only the unread tail, not the whole chunk it came in.
    if (this.pending.byteOffset > 0 && this.pending.length > 0) this.pending = this.pending.slice();
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

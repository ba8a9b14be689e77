/*
 * Reads the nonce out of an incoming device-authentication challenge and writes the signed answer
 * or an error back as protobuf bytes. All three functions go through one outer type, whose
 * optional fields hold a challenge, a response or an error. The types are built by hand when the
 * module loads, and linked before the first encode or decode.
 */
import { Field, Root, Type } from 'protobufjs/light';

// The receiver's side of the device-authentication messages (DeviceAuthMessage and its parts).
const challenge = new Type('AuthChallenge')
  .add(new Field('signatureAlgorithm', 1, 'int32', 'optional'))
  .add(new Field('senderNonce', 2, 'bytes', 'optional'))
  .add(new Field('hashAlgorithm', 3, 'int32', 'optional'));
const response = new Type('AuthResponse')
  .add(new Field('signature', 1, 'bytes', 'required'))
  .add(new Field('clientAuthCertificate', 2, 'bytes', 'required'))
  .add(new Field('intermediateCertificate', 3, 'bytes', 'repeated'))
  .add(new Field('signatureAlgorithm', 4, 'int32', 'optional'))
  .add(new Field('senderNonce', 5, 'bytes', 'optional'))
  .add(new Field('hashAlgorithm', 6, 'int32', 'optional'));
const error = new Type('AuthError').add(new Field('errorType', 1, 'int32', 'required'));
const message = new Type('DeviceAuthMessage')
  .add(new Field('challenge', 1, 'AuthChallenge', 'optional'))
  .add(new Field('response', 2, 'AuthResponse', 'optional'))
  .add(new Field('error', 3, 'AuthError', 'optional'));
// The outer message refers to its parts by name only; putting them under one root lets those names
// resolve.
new Root().add(challenge).add(response).add(error).add(message).resolveAll();

/** The nonce of a challenge; undefined when the bytes are not one. */
export function challengeNonce(bytes: Uint8Array): Uint8Array | undefined {
  try {
    const decoded = message.toObject(message.decode(bytes)) as { challenge?: { senderNonce?: unknown } };
    const nonce = decoded.challenge?.senderNonce;
    // A challenge without a nonce gives an empty array, so the caller still signs and answers it.
    // Only a message without a challenge gives undefined.
    return nonce instanceof Uint8Array
      ? nonce
      : decoded.challenge === undefined
        ? undefined
        : new Uint8Array(0);
  } catch {
    return undefined;
  }
}

export interface WireResponse {
  signature: Uint8Array;
  deviceCertificate: Uint8Array;
  intermediates: Uint8Array[];
  senderNonce: Uint8Array;
}

/** A response signed with RSASSA-PKCS1-v1_5 over SHA-256. */
export function encodeResponse(answer: WireResponse): Uint8Array {
  return message
    .encode(
      message.fromObject({
        response: {
          signature: answer.signature,
          clientAuthCertificate: answer.deviceCertificate,
          intermediateCertificate: answer.intermediates,
          signatureAlgorithm: 1,
          senderNonce: answer.senderNonce,
          hashAlgorithm: 1,
        },
      }),
    )
    .finish();
}

/** An answer that says the challenge could not be met. */
export function encodeError(errorType = 0): Uint8Array {
  // errorType is a required field, so it is written even when it is 0: the default call yields the
  // four bytes 1a 02 08 00.
  return message.encode(message.fromObject({ error: { errorType } })).finish();
}

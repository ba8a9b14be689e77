import { Field, Root, Type } from 'protobufjs/light';

/** How the receiver is asked to sign. */
export const SignatureAlgorithm = { unspecified: 0, rsassaPkcs1v15: 1, rsassaPss: 2 } as const;
export const HashAlgorithm = { sha1: 0, sha256: 1 } as const;

/** What a receiver answers to a device-authentication challenge. */
export interface AuthResponse {
  signature: Uint8Array;
  /** The receiver's device certificate (DER). */
  deviceCertificate: Uint8Array;
  /** Certificates between the device certificate and a root (DER), nearest first. */
  intermediates: Uint8Array[];
  signatureAlgorithm: number;
  /** The nonce the receiver says it signed. */
  senderNonce: Uint8Array | undefined;
  hashAlgorithm: number;
}

export type DeviceAuthAnswer =
  | { kind: 'response'; response: AuthResponse }
  | { kind: 'error'; errorType: number }
  | { kind: 'unreadable' };

// The device-authentication messages, built through reflection like the channel's own CastMessage.
const authChallenge = new Type('AuthChallenge')
  .add(new Field('signatureAlgorithm', 1, 'int32', 'optional'))
  .add(new Field('senderNonce', 2, 'bytes', 'optional'))
  .add(new Field('hashAlgorithm', 3, 'int32', 'optional'));
const authResponse = new Type('AuthResponse')
  .add(new Field('signature', 1, 'bytes', 'required'))
  .add(new Field('clientAuthCertificate', 2, 'bytes', 'required'))
  .add(new Field('intermediateCertificate', 3, 'bytes', 'repeated'))
  .add(new Field('signatureAlgorithm', 4, 'int32', 'optional'))
  .add(new Field('senderNonce', 5, 'bytes', 'optional'))
  .add(new Field('hashAlgorithm', 6, 'int32', 'optional'))
  .add(new Field('crl', 7, 'bytes', 'optional'));
const authError = new Type('AuthError').add(new Field('errorType', 1, 'int32', 'required'));
const deviceAuthMessage = new Type('DeviceAuthMessage')
  .add(new Field('challenge', 1, 'AuthChallenge', 'optional'))
  .add(new Field('response', 2, 'AuthResponse', 'optional'))
  .add(new Field('error', 3, 'AuthError', 'optional'));
new Root().add(authChallenge).add(authResponse).add(authError).add(deviceAuthMessage).resolveAll();

/** The challenge: sign this nonce (and the TLS certificate) with RSASSA-PKCS1-v1_5 over SHA-256. */
export function encodeChallenge(nonce: Uint8Array): Uint8Array {
  return deviceAuthMessage
    .encode(
      deviceAuthMessage.fromObject({
        challenge: {
          signatureAlgorithm: SignatureAlgorithm.rsassaPkcs1v15,
          senderNonce: nonce,
          hashAlgorithm: HashAlgorithm.sha256,
        },
      }),
    )
    .finish();
}

function bytes(value: unknown): Uint8Array | undefined {
  return value instanceof Uint8Array ? value : undefined;
}

/** Reads a receiver's answer; anything that is neither a response nor an error is unreadable. */
export function decodeDeviceAuthAnswer(payload: Uint8Array): DeviceAuthAnswer {
  let message: Record<string, unknown>;
  try {
    message = deviceAuthMessage.toObject(deviceAuthMessage.decode(payload)) as Record<string, unknown>;
  } catch {
    return { kind: 'unreadable' };
  }
  const error = message.error as { errorType?: unknown } | undefined;
  if (error !== undefined) return { kind: 'error', errorType: Number(error.errorType) };
  const response = message.response as Record<string, unknown> | undefined;
  const signature = bytes(response?.signature);
  const deviceCertificate = bytes(response?.clientAuthCertificate);
  if (response === undefined || signature === undefined || deviceCertificate === undefined)
    return { kind: 'unreadable' };
  const intermediates = Array.isArray(response.intermediateCertificate)
    ? response.intermediateCertificate.flatMap((c: unknown) => (c instanceof Uint8Array ? [c] : []))
    : [];
  return {
    kind: 'response',
    response: {
      signature,
      deviceCertificate,
      intermediates,
      signatureAlgorithm:
        typeof response.signatureAlgorithm === 'number'
          ? response.signatureAlgorithm
          : SignatureAlgorithm.rsassaPkcs1v15,
      senderNonce: bytes(response.senderNonce),
      hashAlgorithm: typeof response.hashAlgorithm === 'number' ? response.hashAlgorithm : HashAlgorithm.sha1,
    },
  };
}

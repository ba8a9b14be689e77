import { BasicConstraintsExtension, X509Certificate } from '@peculiar/x509';

import { log } from '../../core/log';
import type { CastSession } from './castSession';
import {
  decodeDeviceAuthAnswer,
  encodeChallenge,
  HashAlgorithm,
  SignatureAlgorithm,
  type AuthResponse,
} from './deviceAuthMessage';
import { CastNamespace } from './namespaces';

/** Why a receiver was not believed. */
export type ReceiverRefusal =
  | 'no-peer-certificate'
  | 'no-answer'
  | 'unreadable'
  | 'receiver-error'
  | 'nonce-mismatch'
  | 'peer-certificate-invalid'
  | 'unknown-root'
  | 'expired'
  | 'short-key'
  | 'wrong-signature'
  | 'unsupported-algorithm'
  /** The platform has no WebCrypto to check signatures with. */
  | 'no-crypto';

export type ReceiverCheck = { trusted: true } | { trusted: false; reason: ReceiverRefusal };

/** How long a receiver has to answer the challenge. */
export const DEVICE_AUTH_TIMEOUT_MS = 10_000;
/** Receivers make a fresh TLS certificate every day or two; one that lives longer is not theirs. */
export const MAX_PEER_CERTIFICATE_DAYS = 4;
const MIN_RSA_BITS = 2048;
const NONCE_BYTES = 16;
const MAX_CHAIN_LENGTH = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

const RSA_PKCS1_SHA256 = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

export interface VerifyInput {
  response: AuthResponse;
  /** The nonce the challenge carried. */
  nonce: Uint8Array;
  /** The DER of the certificate the receiver presented in the TLS handshake. */
  peerCertificate: Uint8Array;
  /** The roots the build trusts. */
  roots: readonly X509Certificate[];
  now: Date;
  /** The WebCrypto that checks keys and signatures. */
  crypto: Crypto;
}

/** The certificates of a PEM text (the build's roots); text around them is ignored. */
export function parseRoots(pem: string): X509Certificate[] {
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? [];
  return blocks.map((block) => new X509Certificate(block));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

function validAt(certificate: X509Certificate, now: Date): boolean {
  return certificate.notBefore.getTime() <= now.getTime() && now.getTime() <= certificate.notAfter.getTime();
}

function isCa(certificate: X509Certificate): boolean {
  return certificate.getExtension(BasicConstraintsExtension)?.ca === true;
}

/** The RSA key of a certificate as a verification key, with its size; undefined for other keys. */
async function rsaKey(
  certificate: X509Certificate,
  crypto: Crypto,
): Promise<{ key: CryptoKey; bits: number } | undefined> {
  try {
    const key = await certificate.publicKey.export(RSA_PKCS1_SHA256, ['verify'], crypto);
    const bits = (key.algorithm as RsaHashedKeyAlgorithm).modulusLength;
    return { key, bits };
  } catch {
    return undefined;
  }
}

/** Whether `issuer` signed `certificate`. */
async function issued(
  issuer: X509Certificate,
  certificate: X509Certificate,
  crypto: Crypto,
): Promise<boolean> {
  if (certificate.issuer !== issuer.subject) return false;
  try {
    return await certificate.verify({ publicKey: issuer.publicKey, signatureOnly: true }, crypto);
  } catch {
    return false;
  }
}

/**
 * Checks a receiver's answer to a challenge: it signed the nonce followed by the TLS certificate it
 * presented, with an RSA key of at least 2048 bits whose device certificate chains through the given
 * intermediates to one of the roots; every certificate on the way is valid now, every issuer a CA,
 * and the TLS certificate is valid now and short-lived.
 */
export async function verifyAuthResponse(input: VerifyInput): Promise<ReceiverCheck> {
  const { response, nonce, peerCertificate, roots, now, crypto } = input;
  const refuse = (reason: ReceiverRefusal): ReceiverCheck => ({ trusted: false, reason });

  if (response.senderNonce === undefined || !sameBytes(response.senderNonce, nonce))
    return refuse('nonce-mismatch');
  if (
    response.signatureAlgorithm !== SignatureAlgorithm.rsassaPkcs1v15 ||
    response.hashAlgorithm !== HashAlgorithm.sha256
  )
    return refuse('unsupported-algorithm');

  let peer: X509Certificate;
  let device: X509Certificate;
  let intermediates: X509Certificate[];
  try {
    peer = new X509Certificate(new Uint8Array(peerCertificate));
    device = new X509Certificate(new Uint8Array(response.deviceCertificate));
    intermediates = response.intermediates.map((der) => new X509Certificate(new Uint8Array(der)));
  } catch {
    return refuse('unreadable');
  }
  const peerLifetime = peer.notAfter.getTime() - peer.notBefore.getTime();
  if (!validAt(peer, now) || peerLifetime > MAX_PEER_CERTIFICATE_DAYS * DAY_MS)
    return refuse('peer-certificate-invalid');

  // Walk up from the device certificate until a root signed the last step.
  let current = device;
  const path = [device];
  for (;;) {
    let root: X509Certificate | undefined;
    for (const candidate of roots) {
      if (await issued(candidate, current, crypto)) {
        root = candidate;
        break;
      }
    }
    if (root !== undefined) {
      path.push(root);
      break;
    }
    let next: X509Certificate | undefined;
    for (const candidate of intermediates) {
      if (!path.includes(candidate) && (await issued(candidate, current, crypto))) {
        next = candidate;
        break;
      }
    }
    if (next === undefined || path.length >= MAX_CHAIN_LENGTH) return refuse('unknown-root');
    path.push(next);
    current = next;
  }
  if (path.some((certificate) => !validAt(certificate, now))) return refuse('expired');
  if (path.slice(1).some((issuer) => !isCa(issuer))) return refuse('unknown-root');

  const keys = await Promise.all(path.slice(0, -1).map((certificate) => rsaKey(certificate, crypto)));
  if (keys.some((key) => key === undefined || key.bits < MIN_RSA_BITS)) return refuse('short-key');
  const deviceKey = keys[0];
  if (deviceKey === undefined) return refuse('short-key');

  const signed = await crypto.subtle
    .verify(
      RSA_PKCS1_SHA256,
      deviceKey.key,
      new Uint8Array(response.signature),
      concat(nonce, peerCertificate),
    )
    .catch(() => false);
  return signed ? { trusted: true } : refuse('wrong-signature');
}

export interface AuthenticateOptions {
  /** The roots the build trusts. */
  roots: readonly X509Certificate[];
  /** The WebCrypto that checks the answer and makes the nonce; none refuses every receiver. */
  crypto: Crypto | undefined;
  now?: () => Date;
  timeoutMs?: number;
  randomBytes?: (length: number) => Uint8Array;
}

/**
 * Challenges the receiver at the other end of a session with a fresh nonce and checks its answer.
 * A receiver that does not answer within 10 seconds, or whose TLS certificate the platform cannot
 * tell, is not trusted.
 */
export function authenticateReceiver(
  session: CastSession,
  options: AuthenticateOptions,
): Promise<ReceiverCheck> {
  const peerCertificate = session.peerCertificate;
  if (peerCertificate === undefined)
    return Promise.resolve({ trusted: false, reason: 'no-peer-certificate' });
  const { crypto } = options;
  if (crypto?.subtle === undefined) return Promise.resolve({ trusted: false, reason: 'no-crypto' });
  const nonce = (options.randomBytes ?? ((length) => crypto.getRandomValues(new Uint8Array(length))))(
    NONCE_BYTES,
  );
  return new Promise<ReceiverCheck>((resolve) => {
    let settled = false;
    const settle = (check: ReceiverCheck) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stopListening();
      resolve(check);
    };
    const timer = setTimeout(
      () => settle({ trusted: false, reason: 'no-answer' }),
      options.timeoutMs ?? DEVICE_AUTH_TIMEOUT_MS,
    );
    const stopListening = session.addListener({
      onBinary: ({ namespace, payload }) => {
        if (namespace !== CastNamespace.deviceAuth || settled) return;
        const answer = decodeDeviceAuthAnswer(payload);
        if (answer.kind === 'unreadable') return settle({ trusted: false, reason: 'unreadable' });
        if (answer.kind === 'error') return settle({ trusted: false, reason: 'receiver-error' });
        verifyAuthResponse({
          response: answer.response,
          nonce,
          peerCertificate,
          roots: options.roots,
          now: (options.now ?? (() => new Date()))(),
          crypto,
        }).then(settle, (error: unknown) => {
          log.warn('[Cast] device authentication failed', error);
          settle({ trusted: false, reason: 'unreadable' });
        });
      },
      onState: (state) => {
        if (state === 'closed') settle({ trusted: false, reason: 'no-answer' });
      },
    });
    if (!session.sendBinary(CastNamespace.deviceAuth, encodeChallenge(nonce)))
      settle({ trusted: false, reason: 'no-answer' });
  });
}

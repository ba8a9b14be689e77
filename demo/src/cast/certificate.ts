import * as x509 from '@peculiar/x509';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface TlsIdentity {
  key: string;
  cert: string;
}

/** A certificate with the key pair it was made for. */
export interface Issued {
  certificate: x509.X509Certificate;
  keys: CryptoKeyPair;
}

/** What a receiver proves itself with: its TLS identity, and the device chain that signs for it. */
export interface ReceiverIdentity {
  tls: TlsIdentity;
  /** The DER of the TLS certificate (what the device key signs after the nonce). */
  peerCertificate: Uint8Array;
  device: Issued;
  /** Between the device certificate and the root, nearest first (DER). */
  intermediates: Uint8Array[];
}

const RSA = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256', publicExponent: new Uint8Array([1, 0, 1]) };
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** The demo's test root, trusted by demo builds only; both files are settings (demo/README.md). */
export const TEST_ROOT_CERT =
  process.env.DEMO_CAST_ROOT_CERT ?? path.resolve(__dirname, '..', '..', 'cast-test-root', 'root.pem');
export const TEST_ROOT_KEY =
  process.env.DEMO_CAST_ROOT_KEY ?? path.resolve(__dirname, '..', '..', 'cast-test-root', 'root.key');

export function rsaKeys(bits = 2048): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey({ ...RSA, modulusLength: bits }, true, ['sign', 'verify']);
}

let serial = 0;

export interface IssueOptions {
  subject: string;
  /** The issuer; none makes a self-signed certificate. */
  issuer?: Issued;
  keys?: CryptoKeyPair;
  ca?: boolean;
  notBefore?: Date;
  notAfter?: Date;
}

/** Makes a certificate (a fresh 2048-bit key unless one is given). */
export async function issue(options: IssueOptions): Promise<Issued> {
  const keys = options.keys ?? (await rsaKeys());
  const now = Date.now();
  serial += 1;
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: `${Date.now().toString(16)}${serial.toString(16).padStart(4, '0')}`,
    subject: options.subject,
    issuer: options.issuer?.certificate.subject ?? options.subject,
    notBefore: options.notBefore ?? new Date(now - HOUR_MS),
    notAfter: options.notAfter ?? new Date(now + 365 * DAY_MS),
    signingAlgorithm: RSA,
    publicKey: keys.publicKey,
    signingKey: (options.issuer?.keys ?? keys).privateKey,
    extensions: [new x509.BasicConstraintsExtension(options.ca ?? false, undefined, true)],
  });
  return { certificate, keys };
}

async function privateKeyPem(key: CryptoKey): Promise<string> {
  const der = Buffer.from(await crypto.subtle.exportKey('pkcs8', key)).toString('base64');
  return `-----BEGIN PRIVATE KEY-----\n${der.match(/.{1,64}/g)?.join('\n') ?? ''}\n-----END PRIVATE KEY-----\n`;
}

/** Reads a root certificate and its PKCS #8 key from PEM files. */
export async function loadRoot(certFile = TEST_ROOT_CERT, keyFile = TEST_ROOT_KEY): Promise<Issued> {
  const certificate = new x509.X509Certificate(readFileSync(certFile, 'utf8'));
  const keyDer = Buffer.from(
    readFileSync(keyFile, 'utf8')
      .replace(/-----[^-]+-----/g, '')
      .replace(/\s+/g, ''),
    'base64',
  );
  const privateKey = await crypto.subtle.importKey('pkcs8', keyDer, RSA, true, ['sign']);
  const publicKey = await certificate.publicKey.export(RSA, ['verify']);
  return { certificate, keys: { privateKey, publicKey } };
}

/** A fresh self-made root, as a rogue receiver has. */
export function rogueRoot(): Promise<Issued> {
  return issue({ subject: 'CN=Some Other Root', ca: true });
}

/**
 * A receiver's identity under `root`: an intermediate, a device certificate, and the TLS certificate
 * the receiver presents, self-signed and valid for two days as receivers make them. Nothing is stored.
 */
export async function receiverIdentity(root: Issued, name = 'demo-receiver'): Promise<ReceiverIdentity> {
  const intermediate = await issue({ subject: `CN=${name} intermediate`, issuer: root, ca: true });
  const device = await issue({ subject: `CN=${name} device`, issuer: intermediate });
  const now = Date.now();
  const tls = await issue({
    subject: `CN=${name}`,
    notBefore: new Date(now - HOUR_MS),
    notAfter: new Date(now + 2 * DAY_MS - HOUR_MS),
  });
  return {
    tls: { key: await privateKeyPem(tls.keys.privateKey), cert: tls.certificate.toString('pem') },
    peerCertificate: new Uint8Array(tls.certificate.rawData),
    device,
    intermediates: [new Uint8Array(intermediate.certificate.rawData)],
  };
}

/** The device key's signature over the nonce followed by the TLS certificate. */
export async function signChallenge(
  device: Issued,
  nonce: Uint8Array,
  peerCertificate: Uint8Array,
): Promise<Uint8Array> {
  const data = new Uint8Array(nonce.length + peerCertificate.length);
  data.set(nonce, 0);
  data.set(peerCertificate, nonce.length);
  return new Uint8Array(await crypto.subtle.sign(RSA, device.keys.privateKey, data));
}

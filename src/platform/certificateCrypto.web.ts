import type { CertificateCryptoLoader } from './types';

/** The browser's own WebCrypto; a page outside a secure context has none. */
export function createWebCertificateCrypto(): CertificateCryptoLoader {
  return () => Promise.resolve(globalThis.crypto?.subtle === undefined ? undefined : globalThis.crypto);
}

import { getRandomValues } from 'expo-crypto';

import type { CertificateCryptoLoader } from './types';

/**
 * Hermes has no WebCrypto: the checks run on a JavaScript implementation, loaded the first time one
 * is needed (when casting starts), with random values from the system's generator.
 */
export function createNativeCertificateCrypto(): CertificateCryptoLoader {
  let loading: Promise<Crypto> | undefined;
  return () => {
    loading ??= import('./portableCrypto.native').then(
      ({ createPortableCrypto }) =>
        createPortableCrypto(<T extends ArrayBufferView>(array: T): T => {
          if (!(array instanceof Uint8Array)) throw new TypeError('random values come as bytes');
          getRandomValues(array);
          return array;
        }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}

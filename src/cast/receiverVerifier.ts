import { buildSettings } from '../core/buildSettings';
import { platform } from '../core/platformServices';
import { ServiceToken } from '../core/serviceRegistry';
import type { CastSession } from './transport/castSession';
import type { ReceiverCheck } from './transport/receiverAuth';

/** Decides whether the receiver at the other end of a new session is a genuine one. */
export type ReceiverVerifier = (session: CastSession) => Promise<ReceiverCheck>;

/**
 * Device authentication against the build's roots. The certificate code, and on Android the
 * JavaScript WebCrypto it runs on, are loaded with the first check, as the rest of the transport is.
 */
export const ReceiverVerifierToken = new ServiceToken<ReceiverVerifier>('ReceiverVerifier', () => {
  let roots: Promise<import('@peculiar/x509').X509Certificate[]> | undefined;
  return async (session) => {
    const [{ authenticateReceiver, parseRoots }, crypto] = await Promise.all([
      import('./transport/onDemand'),
      platform().certificateCrypto(),
    ]);
    roots ??= Promise.resolve().then(() => parseRoots(buildSettings.castReceiverRoots));
    return authenticateReceiver(session, { roots: await roots, crypto });
  };
});

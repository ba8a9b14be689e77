/*
 * Tries receiver answers against `verifyAuthResponse` with certificate chains issued on the spot,
 * then runs `authenticateReceiver` over a fake socket. One root and one receiver identity are
 * issued before the tests and shared by them; a case replaces just the part it breaks, and
 * `answer` fills in the rest. Answers are signed and encoded with the demo's code and read back by
 * the app's own decoder, so the two sides of the wire format are held to each other. The table of
 * cases runs once per entry of `ROADS`.
 */
import { cryptoProvider } from '@peculiar/x509';

import {
  issue,
  receiverIdentity,
  rsaKeys,
  signChallenge,
  type Issued,
  type ReceiverIdentity,
} from '../../../demo/src/cast/certificate';
import { encodeResponse } from '../../../demo/src/cast/deviceAuthWire';
import { createNativeCertificateCrypto } from '../../platform/certificateCrypto.native';
import { createFakePlatform, type FakeCastConnection } from '../../testing/fakePlatform';
import { encodeFrame, FrameReader, type CastMessage } from './castMessage';
import type { CastSession } from './castSession';
import { decodeDeviceAuthAnswer, type AuthResponse } from './deviceAuthMessage';
import { CastNamespace } from './namespaces';
import {
  authenticateReceiver,
  DEVICE_AUTH_TIMEOUT_MS,
  parseRoots,
  verifyAuthResponse,
  type VerifyInput,
} from './receiverAuth';
import { CastSessionRegistry } from './sessionRegistry';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Bytes 1 to 16, the length `authenticateReceiver` asks for. Being fixed, it lets an answer be
 * signed without reading the nonce back out of a challenge.
 */
const NONCE = Uint8Array.from({ length: 16 }, (_, i) => i + 1);

interface Fixture {
  root: Issued;
  receiver: ReceiverIdentity;
}

/**
 * Filled by `beforeAll`, which runs after the `describe` bodies have built their tables. Reading
 * it while a table is built would find undefined, so the cases wrap their inputs in functions.
 */
let fixture: Fixture;

beforeAll(async () => {
  const root = await issue({ subject: 'CN=Test Root', ca: true });
  fixture = { root, receiver: await receiverIdentity(root) };
});

/** The answer a receiver with this chain gives, signed over `signedNonce` and `peer`. */
async function answer(options: {
  device?: Issued;
  intermediates?: Uint8Array[];
  signedNonce?: Uint8Array;
  /**
   * Falls back to `signedNonce`, then to `NONCE`. Setting it apart from `signedNonce` makes an
   * answer whose claim and signature disagree.
   */
  claimedNonce?: Uint8Array;
  peer?: Uint8Array;
}): Promise<AuthResponse> {
  const device = options.device ?? fixture.receiver.device;
  const signature = await signChallenge(
    device,
    options.signedNonce ?? NONCE,
    options.peer ?? fixture.receiver.peerCertificate,
  );
  const decoded = decodeDeviceAuthAnswer(
    encodeResponse({
      signature,
      deviceCertificate: new Uint8Array(device.certificate.rawData),
      intermediates: options.intermediates ?? fixture.receiver.intermediates,
      senderNonce: options.claimedNonce ?? options.signedNonce ?? NONCE,
    }),
  );
  // Narrows the decoder's union to the `response` kind, and stops a broken fixture here instead of
  // letting it show up as a wrong refusal reason.
  if (decoded.kind !== 'response') throw new Error('the fixture answer did not decode');
  return decoded.response;
}

async function intermediateUnderRoot(): Promise<Issued> {
  return issue({ subject: 'CN=Second intermediate', issuer: fixture.root, ca: true });
}

/**
 * The two roads the checks run on: the platform's WebCrypto (the browser's), and Android's, where the
 * JavaScript engine has none: there `crypto` is hidden while the check runs, and so is the default
 * that the certificate library took from it when it loaded, so that nothing reaches WebCrypto
 * unasked.
 */
const ROADS = [
  { road: 'WebCrypto', crypto: async () => globalThis.crypto, run: <T>(check: () => Promise<T>) => check() },
  {
    road: "Android's JavaScript WebCrypto, with no crypto.subtle",
    crypto: () => createNativeCertificateCrypto()() as Promise<Crypto>,
    run: async <T>(check: () => Promise<T>): Promise<T> => {
      // The whole descriptor is kept, not just the value, so that a getter and the property's
      // flags come back as they were.
      const platformCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
      const libraryDefault = cryptoProvider.get();
      // `configurable` has to be true, or the `finally` block could not define the property again.
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
      cryptoProvider.clear();
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and bring
        // WebCrypto back while the check is still going.
        return await check();
      } finally {
        if (platformCrypto !== undefined) Object.defineProperty(globalThis, 'crypto', platformCrypto);
        cryptoProvider.set(libraryDefault);
      }
    },
  },
];

describe.each(ROADS)('device authentication answers on $road', ({ crypto, run }) => {
  type Case = {
    name: string;
    /**
     * Gives just the fields that differ from a good input; the test below fills in the others from
     * the fixture.
     */
    input: () => Promise<Partial<VerifyInput>>;
    outcome: string;
  };
  const cases: Case[] = [
    { name: 'a valid chain', input: async () => ({}), outcome: 'trusted' },
    {
      name: 'a chain to a root the build does not list',
      // Neither a listed root nor an intermediate signed this device certificate, so the walk up
      // the chain stops at its first step.
      input: async () => {
        const other = await issue({ subject: 'CN=Other Root', ca: true });
        const device = await issue({ subject: 'CN=device', issuer: other });
        return { response: await answer({ device, intermediates: [] }) };
      },
      outcome: 'unknown-root',
    },
    {
      name: 'a device certificate signed by a root-listed name but not its key',
      // The impostor carries the real root's subject, so the comparison of names passes and the
      // signature check has to turn it down.
      input: async () => {
        const impostor = await issue({ subject: fixture.root.certificate.subject, ca: true });
        const device = await issue({ subject: 'CN=device', issuer: impostor });
        return { response: await answer({ device, intermediates: [] }) };
      },
      outcome: 'unknown-root',
    },
    {
      name: 'an intermediate that is no CA',
      // The signatures are all good here and the walk reaches the root. The refusal comes
      // afterwards, from the rule that every issuer on the path is a CA.
      input: async () => {
        const notCa = await issue({ subject: 'CN=Not a CA', issuer: fixture.root, ca: false });
        const device = await issue({ subject: 'CN=device', issuer: notCa });
        return {
          response: await answer({ device, intermediates: [new Uint8Array(notCa.certificate.rawData)] }),
        };
      },
      outcome: 'unknown-root',
    },
    {
      name: 'an expired TLS certificate',
      // Ran from three days ago to one day ago. Its two-day life is within the limit of 4 days, so
      // the end date alone causes the refusal.
      input: async () => {
        const peer = await issue({
          subject: 'CN=tv',
          notBefore: new Date(Date.now() - 3 * DAY_MS),
          notAfter: new Date(Date.now() - DAY_MS),
        });
        const der = new Uint8Array(peer.certificate.rawData);
        return { peerCertificate: der, response: await answer({ peer: der }) };
      },
      outcome: 'peer-certificate-invalid',
    },
    {
      name: 'a TLS certificate that lives for a year',
      // Passes no dates and so leans on the default lifetime of `issue` being longer than
      // `MAX_PEER_CERTIFICATE_DAYS`.
      input: async () => {
        const peer = await issue({ subject: 'CN=tv' });
        const der = new Uint8Array(peer.certificate.rawData);
        return { peerCertificate: der, response: await answer({ peer: der }) };
      },
      outcome: 'peer-certificate-invalid',
    },
    {
      name: 'an expired device certificate',
      // The walk compares names and signatures without looking at dates, so the chain is found
      // first and the device certificate's end date, a day ago, is what refuses it.
      input: async () => {
        const intermediate = await intermediateUnderRoot();
        const device = await issue({
          subject: 'CN=device',
          issuer: intermediate,
          notBefore: new Date(Date.now() - 10 * DAY_MS),
          notAfter: new Date(Date.now() - DAY_MS),
        });
        return {
          response: await answer({
            device,
            intermediates: [new Uint8Array(intermediate.certificate.rawData)],
          }),
        };
      },
      outcome: 'expired',
    },
    {
      name: 'a signature over another TLS certificate',
      // Leaves `peerCertificate` out, so the check uses the fixture's certificate while the
      // signature covers the other one.
      input: async () => {
        const other = await issue({ subject: 'CN=tv', notAfter: new Date(Date.now() + DAY_MS) });
        return { response: await answer({ peer: new Uint8Array(other.certificate.rawData) }) };
      },
      outcome: 'wrong-signature',
    },
    {
      name: 'a signature by another key',
      // The stranger signs the right nonce and the right TLS certificate; the key is the one thing
      // that does not match the device certificate.
      input: async () => {
        const response = await answer({});
        const stranger = await issue({ subject: 'CN=stranger' });
        const signature = await signChallenge(stranger, NONCE, fixture.receiver.peerCertificate);
        return { response: { ...response, signature } };
      },
      outcome: 'wrong-signature',
    },
    {
      name: 'an answer to another nonce',
      input: async () => ({ response: await answer({ signedNonce: new Uint8Array(16).fill(9) }) }),
      outcome: 'nonce-mismatch',
    },
    {
      name: 'an answer that claims our nonce but signed another',
      // The claim passes the comparison of nonces, so the signature over sixteen nines is caught
      // at the last step. The case before this one claims the nines too and is refused at the
      // first.
      input: async () => ({
        response: await answer({ signedNonce: new Uint8Array(16).fill(9), claimedNonce: NONCE }),
      }),
      outcome: 'wrong-signature',
    },
    {
      name: 'a 1024-bit device key',
      // The signature itself is good. Key sizes are looked at before it is verified, and 1024 is
      // under the minimum of 2048 bits.
      input: async () => {
        const intermediate = await intermediateUnderRoot();
        const device = await issue({ subject: 'CN=device', issuer: intermediate, keys: await rsaKeys(1024) });
        return {
          response: await answer({
            device,
            intermediates: [new Uint8Array(intermediate.certificate.rawData)],
          }),
        };
      },
      outcome: 'short-key',
    },
  ];

  it.each(cases)('$name → $outcome', async ({ input, outcome }) => {
    // Issuing and signing happen before `run`, with the global `crypto` still in place. Moved
    // inside, they would have to do without it on the second road.
    const given = await input();
    const response = given.response ?? (await answer({}));
    const checkWith = await crypto();
    const check = await run(() =>
      verifyAuthResponse({
        response,
        nonce: NONCE,
        peerCertificate: given.peerCertificate ?? fixture.receiver.peerCertificate,
        roots: [fixture.root.certificate],
        now: new Date(),
        crypto: checkWith,
      }),
    );
    // Folds both shapes of the result into one string, so a failure shows the reason that was
    // given.
    expect(check.trusted ? 'trusted' : check.reason).toBe(outcome);
  });
});

it('reads the roots of a PEM text and trusts nothing without one', () => {
  const pem = fixture.root.certificate.toString('pem');
  // The same certificate twice counts as two, since nothing removes duplicates, and the line of
  // text before them is skipped.
  expect(parseRoots(`# the operator's roots\n${pem}\n${pem}\n`)).toHaveLength(2);
  expect(parseRoots('')).toEqual([]);
});

describe('the device-authentication exchange', () => {
  // A fake clock lets the 10-second limit pass without waiting, and keeps it from running out
  // while an answer is being signed.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function session(peer: Uint8Array | undefined) {
    // The property is written onto the fake socket even when `peer` is undefined, so a certificate
    // the fake may have had is replaced.
    const fake = createFakePlatform();
    const connector = fake.services.castSockets;
    const registry = new CastSessionRegistry(async (host, port) =>
      Object.assign(await connector(host, port), { peerCertificate: peer }),
    );
    const started: CastSession = await registry.start('192.168.0.30', 8009);
    const connection = fake.cast.connections.at(-1) as FakeCastConnection;
    return { session: started, connection };
  }

  // Decodes all that was written so far. Starting the session has already sent CONNECT, so callers
  // pick out the message they want by namespace.
  function sent(connection: FakeCastConnection): CastMessage[] {
    const messages: CastMessage[] = [];
    const reader = new FrameReader({ message: (m) => messages.push(m), refused: () => undefined });
    for (const chunk of connection.written) reader.push(chunk);
    return messages;
  }

  it('challenges receiver-0 with a fresh nonce and trusts the receiver that signs it', async () => {
    const { session: s, connection } = await session(fixture.receiver.peerCertificate);
    // Not awaited, because it settles after the answer pushed below. The challenge is sent while
    // the promise is being made, so it can be read from the connection right away.
    const check = authenticateReceiver(s, {
      roots: [fixture.root.certificate],
      crypto: globalThis.crypto,
      randomBytes: () => NONCE,
    });
    const challenge = sent(connection).find((m) => m.namespace === CastNamespace.deviceAuth);
    expect(challenge?.destinationId).toBe('receiver-0');
    expect(challenge?.payloadBinary?.length).toBeGreaterThan(NONCE.length);
    const response = await answer({});
    connection.push(
      encodeFrame({
        sourceId: 'receiver-0',
        destinationId: s.senderId,
        namespace: CastNamespace.deviceAuth,
        payloadUtf8: '',
        payloadBinary: encodeResponse({
          signature: response.signature,
          deviceCertificate: response.deviceCertificate,
          intermediates: response.intermediates,
          senderNonce: NONCE,
        }),
      }),
    );
    // Back on the real clock, the pending time-out stays behind on the fake one and cannot settle
    // the check first.
    jest.useRealTimers();
    await expect(check).resolves.toEqual({ trusted: true });
  });

  it.each([
    ['no answer within 10 s', 'no-answer'],
    ['no TLS certificate from the platform', 'no-peer-certificate'],
    ['no WebCrypto on the platform', 'no-crypto'],
  ])('refuses a receiver with %s', async (_case, reason) => {
    const { session: s } = await session(
      reason === 'no-peer-certificate' ? undefined : fixture.receiver.peerCertificate,
    );
    const check = authenticateReceiver(s, {
      roots: [fixture.root.certificate],
      crypto: reason === 'no-crypto' ? undefined : globalThis.crypto,
    });
    // Matters for the missing answer alone: its timer is due at exactly this moment. The other two
    // refusals return before a timer is set.
    jest.advanceTimersByTime(DEVICE_AUTH_TIMEOUT_MS);
    await expect(check).resolves.toEqual({ trusted: false, reason });
  });
});

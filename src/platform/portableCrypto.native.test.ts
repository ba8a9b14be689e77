/*
 * Compares the JavaScript WebCrypto with Node's on the same keys, data and signatures. One RSA
 * pair is generated before the tests and exported; `sign` imports the private half into Node and
 * `imported` the public half into the portable provider, under whatever algorithm and hash a case
 * names. The table of cases covers signatures that verify and ones that do not, and the remaining
 * tests cover key details, digests and the error names of refused calls.
 */
import { AsnConvert } from '@peculiar/asn1-schema';
import { SubjectPublicKeyInfo } from '@peculiar/asn1-x509';

import { createPortableCrypto } from './portableCrypto.native';

// Node's WebCrypto makes the keys and signatures, and is the oracle for digests.
const node = globalThis.crypto;
const portable = createPortableCrypto((bytes) => node.getRandomValues(bytes)).subtle;
const DATA = new TextEncoder().encode('nonce followed by the TLS certificate');

type Rsa = 'RSASSA-PKCS1-v1_5' | 'RSA-PSS';
/**
 * Filled in by `beforeAll`, after the table of cases has been built, so the table cannot hold keys
 * or signatures, only names and functions to apply later.
 */
let pkcs8: ArrayBuffer;
let spki: ArrayBuffer;

beforeAll(async () => {
  // Extractable, since both halves are exported. A WebCrypto key is bound to one algorithm and
  // hash, so working from exported bytes lets a single pair serve all cases and avoids generating
  // a key for each.
  const pair = await node.subtle.generateKey(
    {
      name: 'RSASSA-PKCS1-v1_5',
      hash: 'SHA-256',
      modulusLength: 2048,
      publicExponent: Uint8Array.of(1, 0, 1),
    },
    true,
    ['sign', 'verify'],
  );
  pkcs8 = await node.subtle.exportKey('pkcs8', pair.privateKey);
  spki = await node.subtle.exportKey('spki', pair.publicKey);
});

async function sign(
  name: Rsa,
  hash: string,
  data: Uint8Array<ArrayBuffer>,
  saltLength = 32,
): Promise<ArrayBuffer> {
  const key = await node.subtle.importKey('pkcs8', pkcs8, { name, hash }, false, ['sign']);
  // Only RSA-PSS reads `saltLength`; PKCS#1 v1.5 ignores it, so one call serves both.
  return node.subtle.sign({ name, saltLength }, key, data);
}

const imported = (name: Rsa, hash: string) =>
  portable.importKey('spki', spki, { name, hash }, true, ['verify']);

describe('the JavaScript WebCrypto', () => {
  // What a case leaves out takes a default in the test body: `checkedAs` is `signedAs`, `data` is
  // DATA, the signature is used as made and the salt length is 32.
  type Case = {
    name: string;
    signedAs: [Rsa, string];
    checkedAs?: [Rsa, string];
    data?: Uint8Array<ArrayBuffer>;
    signature?: (signature: ArrayBuffer) => ArrayBuffer;
    saltLength?: number;
    verified: boolean;
  };
  const cases: Case[] = [
    { name: 'a PKCS#1 v1.5 SHA-256 signature', signedAs: ['RSASSA-PKCS1-v1_5', 'SHA-256'], verified: true },
    { name: 'a PKCS#1 v1.5 SHA-512 signature', signedAs: ['RSASSA-PKCS1-v1_5', 'SHA-512'], verified: true },
    {
      name: 'a signature over other data',
      signedAs: ['RSASSA-PKCS1-v1_5', 'SHA-256'],
      data: new TextEncoder().encode('nonce followed by another certificate'),
      verified: false,
    },
    {
      name: 'a SHA-1 signature checked with a SHA-256 key',
      signedAs: ['RSASSA-PKCS1-v1_5', 'SHA-1'],
      checkedAs: ['RSASSA-PKCS1-v1_5', 'SHA-256'],
      verified: false,
    },
    {
      name: 'a signature one byte short',
      signedAs: ['RSASSA-PKCS1-v1_5', 'SHA-256'],
      // Leaves 255 of the 256 bytes a 2048-bit key needs. The length error raised while verifying
      // must come out as false, not as a rejection.
      signature: (signature) => signature.slice(1),
      verified: false,
    },
    {
      name: 'a signature with a bit flipped',
      signedAs: ['RSASSA-PKCS1-v1_5', 'SHA-256'],
      signature: (signature) => {
        // Works on a copy and flips the lowest bit of byte 100, so 0x41 would become 0x40. The
        // length stays right, so the comparison of the decrypted block has to fail.
        const bytes = new Uint8Array(signature.slice(0));
        bytes[100] = (bytes[100] ?? 0) ^ 1;
        return bytes.buffer;
      },
      verified: false,
    },
    { name: 'an RSA-PSS SHA-256 signature', signedAs: ['RSA-PSS', 'SHA-256'], verified: true },
    {
      name: 'an RSA-PSS signature checked with another salt length',
      signedAs: ['RSA-PSS', 'SHA-256'],
      saltLength: 20,
      verified: false,
    },
  ];

  it.each(cases)(
    '$name → $verified',
    async ({ signedAs, checkedAs, data, signature, saltLength, verified }) => {
      // Always signs DATA; a case with other data changes only what is verified.
      const signed = await sign(...signedAs, DATA);
      const [name, hash] = checkedAs ?? signedAs;
      const key = await imported(name, hash);
      const given = signature ? signature(signed) : signed;
      await expect(
        portable.verify({ name, saltLength: saltLength ?? 32 }, key, given, data ?? DATA),
      ).resolves.toBe(verified);
      // The same answer as the platform's WebCrypto.
      const nodeKey = await node.subtle.importKey('spki', spki, { name, hash }, false, ['verify']);
      // Guards the table itself: an expectation that WebCrypto does not share fails here even if
      // the portable provider meets it.
      await expect(
        node.subtle.verify({ name, saltLength: saltLength ?? 32 }, nodeKey, given, data ?? DATA),
      ).resolves.toBe(verified);
    },
  );

  it('imports an RSA key with its size and exponent, and exports it as it came', async () => {
    // The hash is given in lower case to show that the key reports the canonical 'SHA-256'.
    const key = await imported('RSASSA-PKCS1-v1_5', 'sha-256');
    expect(key.algorithm).toEqual({
      name: 'RSASSA-PKCS1-v1_5',
      hash: { name: 'SHA-256' },
      modulusLength: 2048,
      publicExponent: Uint8Array.of(1, 0, 1),
    });
    expect(new Uint8Array(await portable.exportKey('spki', key))).toEqual(new Uint8Array(spki));
  });

  it.each(['SHA-1', 'SHA-256', 'SHA-384', 'SHA-512'])('digests with %s as WebCrypto does', async (hash) => {
    expect(new Uint8Array(await portable.digest(hash, DATA))).toEqual(
      new Uint8Array(await node.subtle.digest(hash, DATA)),
    );
  });

  it('refuses what it cannot check instead of answering', async () => {
    // The inner PKCS#1 key without its SubjectPublicKeyInfo wrapper: readable RSA data, but not
    // what the 'spki' format promises.
    const bareRsaKey = AsnConvert.parse(spki, SubjectPublicKeyInfo).subjectPublicKey;
    const ec = await node.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ]);
    // A well-formed SubjectPublicKeyInfo of another algorithm, so it is the key type that is
    // refused.
    const ecSpki = await node.subtle.exportKey('spki', ec.publicKey);
    const rsa = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
    const pkcs1Key = await imported('RSASSA-PKCS1-v1_5', 'SHA-256');
    // Pairs each call with the name of its error. The PSS check passes 256 bytes, the right length
    // for this key, and is refused because the key was imported for PKCS#1 v1.5. `ec.publicKey` is
    // a genuine key, but Node made it, so the provider does not know it.
    const refusals: [Promise<unknown>, string][] = [
      [portable.importKey('spki', bareRsaKey, rsa, true, ['verify']), 'DataError'],
      [portable.importKey('spki', ecSpki, rsa, true, ['verify']), 'DataError'],
      [
        portable.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'MD5' }, true, ['verify']),
        'NotSupportedError',
      ],
      [portable.importKey('spki', spki, rsa, true, ['sign']), 'SyntaxError'],
      [portable.importKey('pkcs8', pkcs8, rsa, true, ['sign']), 'NotSupportedError'],
      [
        portable.verify({ name: 'RSA-PSS', saltLength: 32 }, pkcs1Key, new ArrayBuffer(256), DATA),
        'InvalidAccessError',
      ],
      [portable.verify('RSASSA-PKCS1-v1_5', ec.publicKey, new ArrayBuffer(64), DATA), 'InvalidAccessError'],
      [portable.sign('RSASSA-PKCS1-v1_5', pkcs1Key, DATA), 'NotSupportedError'],
    ];
    for (const [refused, name] of refusals) await expect(refused).rejects.toMatchObject({ name });
  });
});

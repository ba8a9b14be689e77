/*
 * Implements a small `subtle` on top of node-forge. `importKey` parses an SPKI key, keeps the
 * forge key and its bytes in a WeakMap, and returns a frozen object that stands for them; `verify`
 * and `exportKey` look that object up again, so a key must be imported here first. Verification
 * hashes the data with the key's hash, then lets forge decrypt the signature and pass the block to
 * a PKCS#1 or PSS check. Forge works on binary strings, one character per byte, so data is
 * converted on the way in and out.
 */
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/rsa';
import 'node-forge/lib/pss';
import 'node-forge/lib/mgf';
import 'node-forge/lib/sha1';
import 'node-forge/lib/sha256';
import 'node-forge/lib/sha512';

/**
 * The part of WebCrypto that certificate checks use, for a JavaScript engine without `crypto.subtle`
 * (Hermes): RSA public keys imported from SPKI, RSASSA-PKCS1-v1_5 and RSA-PSS verification, and
 * SHA-1/256/384/512 digests, computed by node-forge. Everything else rejects with NotSupportedError,
 * as a browser does for an algorithm it lacks. Signatures that do not verify answer false, as in
 * WebCrypto; malformed keys and parameters reject.
 */

type HashName = 'SHA-1' | 'SHA-256' | 'SHA-384' | 'SHA-512';
type RsaName = 'RSASSA-PKCS1-v1_5' | 'RSA-PSS';

/**
 * `md` selects the forge digest; `oid` is the identifier written into the PKCS#1 block, so the two
 * must name the same hash.
 */
const HASHES: Record<HashName, { md: 'sha1' | 'sha256' | 'sha384' | 'sha512'; oid: string }> = {
  'SHA-1': { md: 'sha1', oid: '1.3.14.3.2.26' },
  'SHA-256': { md: 'sha256', oid: '2.16.840.1.101.3.4.2.1' },
  'SHA-384': { md: 'sha384', oid: '2.16.840.1.101.3.4.2.2' },
  'SHA-512': { md: 'sha512', oid: '2.16.840.1.101.3.4.2.3' },
};
const RSA_NAMES: readonly RsaName[] = ['RSASSA-PKCS1-v1_5', 'RSA-PSS'];

function domError(
  name: 'NotSupportedError' | 'DataError' | 'InvalidAccessError' | 'SyntaxError',
  message: string,
) {
  // A plain Error carrying a DOMException name, so callers can tell failures apart by `name`.
  return Object.assign(new Error(message), { name });
}

function bytesOf(data: BufferSource): Uint8Array {
  // Shares memory with the caller and respects the view's offset and length: a 4-byte view into a
  // 16-byte buffer gives 4 bytes. Code that keeps the bytes must copy them.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // An ArrayBuffer (possibly of another realm, where instanceof would fail).
  if (typeof data === 'object' && data !== null && typeof data.byteLength === 'number')
    return new Uint8Array(data);
  throw new TypeError('not a BufferSource');
}

const binary = (data: BufferSource): string => forge.util.binary.raw.encode(bytesOf(data));

function nameOf(algorithm: AlgorithmIdentifier | undefined): string | undefined {
  if (typeof algorithm === 'string') return algorithm;
  return typeof algorithm?.name === 'string' ? algorithm.name : undefined;
}

function hashOf(algorithm: unknown): HashName {
  // Accepts 'SHA-256' or `{ name: 'SHA-256' }` in any letter case, and returns the spelling used
  // in the table.
  const name = nameOf(algorithm as AlgorithmIdentifier)?.toUpperCase();
  const hash = (Object.keys(HASHES) as HashName[]).find((known) => known === name);
  if (hash === undefined) throw domError('NotSupportedError', `unsupported hash: ${String(name)}`);
  return hash;
}

function rsaNameOf(algorithm: AlgorithmIdentifier): RsaName {
  const name = nameOf(algorithm)?.toUpperCase();
  // Both sides are upper-cased because the canonical name itself holds a lower-case 'v'.
  const rsa = RSA_NAMES.find((known) => known.toUpperCase() === name);
  if (rsa === undefined) throw domError('NotSupportedError', `unsupported algorithm: ${String(name)}`);
  return rsa;
}

function digestBytes(hash: HashName, data: string): string {
  return forge.md[HASHES[hash].md].create().start().update(data).digest().getBytes();
}

interface ImportedKey {
  key: ReturnType<typeof forge.pki.publicKeyFromAsn1>;
  spki: Uint8Array;
}
/** The keys this provider made, with what they stand for; a key from elsewhere is not one of them. */
const importedKeys = new WeakMap<CryptoKey, ImportedKey>();

function importSpki(
  data: BufferSource,
  algorithm: RsaHashedImportParams,
  extractable: boolean,
  usages: KeyUsage[],
) {
  const name = rsaNameOf(algorithm);
  const hash = hashOf(algorithm.hash);
  // An empty list passes, but `verifyWith` then refuses the key because it lacks 'verify'.
  if (usages.some((usage) => usage !== 'verify'))
    throw domError('SyntaxError', 'a public RSA signature key can only verify');
  // A copy, so later changes to the caller's buffer cannot alter what `exportKey` returns.
  const spki = bytesOf(data).slice();
  let key: ImportedKey['key'];
  try {
    // `parseAllBytes` rejects trailing bytes after the key structure.
    const asn1 = forge.asn1.fromDer(forge.util.binary.raw.encode(spki), {
      strict: true,
      parseAllBytes: true,
    });
    // SubjectPublicKeyInfo only (publicKeyFromAsn1 would also take a bare PKCS#1 key), of rsaEncryption.
    if (!forge.asn1.validate(asn1, forge.pki.rsa.publicKeyValidator, {}, []))
      throw new Error('not a SubjectPublicKeyInfo');
    key = forge.pki.publicKeyFromAsn1(asn1);
  } catch (error) {
    throw domError('DataError', `unreadable RSA public key: ${(error as Error).message}`);
  }
  // The big integer is written as signed bytes, with a leading zero when the top bit is set: 129
  // gives 0, -127. Dropping the zero and converting to unsigned bytes leaves 129, the form
  // WebCrypto reports.
  const exponent = key.e.toByteArray();
  while (exponent[0] === 0) exponent.shift();
  const cryptoKey: CryptoKey = Object.freeze({
    type: 'public' as const,
    extractable,
    algorithm: {
      name,
      hash: { name: hash },
      modulusLength: key.n.bitLength(),
      publicExponent: Uint8Array.from(exponent),
    } as RsaHashedKeyAlgorithm,
    usages: [...usages],
  });
  // Looked up by identity, so a copy of the key object with the same fields is not accepted. The
  // entry does not keep the key alive.
  importedKeys.set(cryptoKey, { key, spki });
  return cryptoKey;
}

/** EMSA-PKCS1-v1_5 (RFC 8017, 9.2) of a digest: the only encoding a valid signature may decrypt to. */
function pkcs1Encoding(hash: HashName, digest: string, modulusBits: number): string {
  const { asn1 } = forge;
  // The DER structure that names the hash and holds the digest; for SHA-256 it takes 19 + 32 = 51
  // bytes.
  const digestInfo = asn1
    .toDer(
      asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [
        asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [
          asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OID, false, asn1.oidToDer(HASHES[hash].oid).getBytes()),
          asn1.create(asn1.Class.UNIVERSAL, asn1.Type.NULL, false, ''),
        ]),
        asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OCTETSTRING, false, digest),
      ]),
    )
    .getBytes();
  const length = Math.ceil(modulusBits / 8);
  // The 3 counts the two leading bytes and the zero before the structure. A 2048-bit key with
  // SHA-256 gives 256 - 51 - 3 = 202 bytes of padding.
  const padding = length - digestInfo.length - 3;
  // The scheme needs at least 8 padding bytes. A 512-bit key with SHA-512 gives 64 - 83 - 3 = -22,
  // on which `repeat` would throw; the empty string tells the caller that no signature can match.
  if (padding < 8) return '';
  return `\x00\x01${'\xff'.repeat(padding)}\x00${digestInfo}`;
}

function verifyWith(
  algorithm: AlgorithmIdentifier | RsaPssParams,
  key: CryptoKey,
  signature: BufferSource,
  data: BufferSource,
) {
  const imported = importedKeys.get(key);
  if (imported === undefined) throw domError('InvalidAccessError', 'not a key of this provider');
  const name = rsaNameOf(algorithm);
  const keyAlgorithm = key.algorithm as RsaHashedKeyAlgorithm;
  if (name !== keyAlgorithm.name || !key.usages.includes('verify'))
    throw domError('InvalidAccessError', `the key does not verify ${name}`);
  // The hash comes from the key, not from the call, so a SHA-1 signature checked with a SHA-256
  // key does not match.
  const hash = hashOf(keyAlgorithm.hash);
  const digest = digestBytes(hash, binary(data));
  let scheme: { verify(digest: string, encoded: string, modulusBits: number): boolean };
  if (name === 'RSA-PSS') {
    const saltLength = (algorithm as RsaPssParams).saltLength;
    // Checked outside the `try` below, so a bad parameter rejects instead of passing for a
    // signature that does not verify.
    if (!Number.isInteger(saltLength) || saltLength < 0) throw new TypeError('RSA-PSS needs a salt length');
    // Makes a new digest object each time, so the message hash and the mask generator do not share
    // running state.
    const md = () => forge.md[HASHES[hash].md].create();
    scheme = forge.pss.create({ md: md(), mgf: forge.mgf.mgf1.create(md()), saltLength });
  } else {
    scheme = {
      verify: (expected, encoded, modulusBits) => {
        // Builds the expected block and compares it whole, rather than parsing the decrypted one,
        // so no deviation in padding or structure is accepted.
        const wanted = pkcs1Encoding(hash, expected, modulusBits);
        return wanted !== '' && encoded === wanted;
      },
    };
  }
  try {
    return imported.key.verify(digest, binary(signature), scheme);
  } catch {
    // A signature of the wrong length, one not below the modulus, or an inconsistent encoding.
    return false;
  }
}

const notSupported = (operation: string) => () =>
  Promise.reject(domError('NotSupportedError', `${operation} is not supported here`));

/** Runs `work` as a WebCrypto call does: its result or its error, always asynchronously. */
function settle<T>(work: () => T): Promise<T> {
  // A throw inside the executor becomes a rejection. `work` itself runs before the call returns,
  // so the inputs are read at that moment and only the outcome arrives later.
  return new Promise((resolve) => resolve(work()));
}

/**
 * One object for the whole module: every `Crypto` made below shares it, so a key imported through
 * one can be used through another.
 */
const subtle = {
  importKey: (
    format: KeyFormat,
    keyData: BufferSource | JsonWebKey,
    algorithm: AlgorithmIdentifier | RsaHashedImportParams,
    extractable: boolean,
    keyUsages: readonly KeyUsage[],
  ) =>
    settle(() => {
      // Tested before the usages, so a private key in 'pkcs8' reports an unsupported format rather
      // than a wrong usage.
      if (format !== 'spki')
        throw domError('NotSupportedError', `key format ${format} is not supported here`);
      if (typeof algorithm === 'string') throw domError('NotSupportedError', 'RSA keys need a hash');
      return importSpki(keyData as BufferSource, algorithm as RsaHashedImportParams, extractable, [
        ...keyUsages,
      ]);
    }),
  exportKey: (format: KeyFormat, key: CryptoKey) =>
    settle(() => {
      const imported = importedKeys.get(key);
      if (imported === undefined || !key.extractable)
        throw domError('InvalidAccessError', 'the key cannot be exported');
      if (format !== 'spki')
        throw domError('NotSupportedError', `key format ${format} is not supported here`);
      // Hands out a fresh copy, so the caller cannot change the stored bytes.
      return imported.spki.slice().buffer;
    }),
  verify: (
    algorithm: AlgorithmIdentifier | RsaPssParams,
    key: CryptoKey,
    signature: BufferSource,
    data: BufferSource,
  ) => settle(() => verifyWith(algorithm, key, signature, data)),
  digest: (algorithm: AlgorithmIdentifier, data: BufferSource) =>
    settle(() => forge.util.binary.raw.decode(digestBytes(hashOf(algorithm), binary(data))).slice().buffer),
  encrypt: notSupported('encrypt'),
  decrypt: notSupported('decrypt'),
  sign: notSupported('sign'),
  generateKey: notSupported('generateKey'),
  deriveKey: notSupported('deriveKey'),
  deriveBits: notSupported('deriveBits'),
  wrapKey: notSupported('wrapKey'),
  unwrapKey: notSupported('unwrapKey'),
};

/** A `Crypto` whose `subtle` verifies certificates in JavaScript; random values come from `randomValues`. */
export function createPortableCrypto(randomValues: <T extends ArrayBufferView>(array: T) => T): Crypto {
  return {
    subtle: subtle as unknown as SubtleCrypto,
    getRandomValues: randomValues as Crypto['getRandomValues'],
    // Throws at once instead of rejecting, because `randomUUID` returns a string and not a
    // promise.
    randomUUID: () => {
      throw domError('NotSupportedError', 'randomUUID is not supported here');
    },
  };
}

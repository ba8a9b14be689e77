// The part of node-forge's API that the certificate checks on Android use, module by module (the
// library's `lib/` files, so that only these are bundled). Byte strings are forge's "binary
// strings": one character per byte.
declare module 'node-forge/lib/forge' {
  interface ForgeBigInteger {
    bitLength(): number;
    toByteArray(): number[];
  }

  interface ForgeAsn1 {
    tagClass: number;
    type: number;
    constructed: boolean;
    value: string | ForgeAsn1[];
  }

  interface ForgeMessageDigest {
    start(): ForgeMessageDigest;
    update(bytes: string): ForgeMessageDigest;
    digest(): { getBytes(): string };
  }

  interface ForgeRsaPublicKey {
    n: ForgeBigInteger;
    e: ForgeBigInteger;
    /** The signature scheme's `verify` gets the digest and the RSA result of the signature, unpadded. */
    verify(
      digest: string,
      signature: string,
      scheme: { verify(digest: string, encoded: string, modulusBits: number): boolean },
    ): boolean;
  }

  interface Forge {
    asn1: {
      Class: { UNIVERSAL: number };
      Type: { SEQUENCE: number; OID: number; NULL: number; OCTETSTRING: number };
      fromDer(bytes: string, options?: { strict?: boolean; parseAllBytes?: boolean }): ForgeAsn1;
      toDer(object: ForgeAsn1): { getBytes(): string };
      create(tagClass: number, type: number, constructed: boolean, value: string | ForgeAsn1[]): ForgeAsn1;
      oidToDer(oid: string): { getBytes(): string };
      validate(object: ForgeAsn1, validator: object, capture: object, errors: unknown[]): boolean;
    };
    pki: {
      oids: Record<string, string>;
      rsa: { publicKeyValidator: object };
      publicKeyFromAsn1(object: ForgeAsn1): ForgeRsaPublicKey;
    };
    md: Record<'sha1' | 'sha256' | 'sha384' | 'sha512', { create(): ForgeMessageDigest }>;
    mgf: { mgf1: { create(md: ForgeMessageDigest): object } };
    pss: {
      create(options: { md: ForgeMessageDigest; mgf: object; saltLength: number }): {
        verify(digest: string, encoded: string, modulusBits: number): boolean;
      };
    };
    util: { binary: { raw: { encode(bytes: Uint8Array): string; decode(text: string): Uint8Array } } };
  }

  const forge: Forge;
  export default forge;
}

declare module 'node-forge/lib/rsa';
declare module 'node-forge/lib/pss';
declare module 'node-forge/lib/mgf1';
declare module 'node-forge/lib/sha1';
declare module 'node-forge/lib/sha256';
declare module 'node-forge/lib/sha512';

import { generate } from 'selfsigned';

export interface TlsIdentity {
  key: string;
  cert: string;
}

/** A fresh self-signed certificate for the simulated receiver; nothing is written to disk. */
export async function selfSignedIdentity(commonName = 'demo-receiver'): Promise<TlsIdentity> {
  const pems = await generate([{ name: 'commonName', value: commonName }], {
    keySize: 2048,
    algorithm: 'sha256',
  });
  return { key: pems.private, cert: pems.cert };
}

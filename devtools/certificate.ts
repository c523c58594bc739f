// A self-signed certificate for the stand-in servers, made at start-up so no
// key is ever stored. Browsers trust it through its public key's hash only.
import { createHash, createPublicKey } from 'node:crypto';
import { generate } from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
  /** Base64 SHA-256 of the certificate's public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string;
}

/** A certificate for the given DNS names ("*.school.test" style wildcards allowed). */
export async function makeCertificate(hosts: string[]): Promise<Certificate> {
  const first = hosts[0] ?? 'localhost';
  const pems = await generate([{ name: 'commonName', value: first }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'subjectAltName', altNames: hosts.map((value) => ({ type: 2 as const, value })) },
    ],
  });
  const der = createPublicKey(pems.cert).export({ type: 'spki', format: 'der' });
  return { key: pems.private, cert: pems.cert, spki: createHash('sha256').update(der).digest('base64') };
}

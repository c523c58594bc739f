// A self-signed certificate for the stand-in servers, made at start-up so no
// key is ever stored. Browsers trust it through its public key's hash only.
// It is made on a worker thread: a test's DOM environment replaces globals
// (TextEncoder) that the certificate library hands to Node's Web Crypto.
import { createHash, createPublicKey } from 'node:crypto';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface Certificate {
  key: string;
  cert: string;
  /** Base64 SHA-256 of the certificate's public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string;
}

const GENERATE = `
const { parentPort, workerData } = require('node:worker_threads');
const { generate } = require(workerData.library);
generate(workerData.attributes, workerData.options).then(
  (pems) => parentPort.postMessage({ key: pems.private, cert: pems.cert }),
  (error) => parentPort.postMessage({ error: String(error) }),
);
`;

function generated(value: unknown): { key: string; cert: string } {
  const { key, cert, error } = value as { key?: unknown; cert?: unknown; error?: unknown };
  if (typeof key === 'string' && typeof cert === 'string') return { key, cert };
  throw new Error(`certificate not made: ${String(error)}`);
}

/** A certificate for the given DNS names ("*.school.test" style wildcards allowed). */
export async function makeCertificate(hosts: string[]): Promise<Certificate> {
  const first = hosts[0] ?? 'localhost';
  const workerData = {
    library: createRequire(import.meta.url).resolve('selfsigned'),
    attributes: [{ name: 'commonName', value: first }],
    options: {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'subjectAltName', altNames: hosts.map((value) => ({ type: 2, value })) },
      ],
    },
  };
  const pems = await new Promise<{ key: string; cert: string }>((resolve, reject) => {
    const worker = new Worker(GENERATE, { eval: true, workerData });
    worker.once('message', (message: unknown) => {
      try {
        resolve(generated(message));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
      void worker.terminate();
    });
    worker.once('error', reject);
  });
  const der = createPublicKey(pems.cert).export({ type: 'spki', format: 'der' });
  return { key: pems.key, cert: pems.cert, spki: createHash('sha256').update(der).digest('base64') };
}

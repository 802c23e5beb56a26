// A certificate authority made for one run, and a certificate it signed for 127.0.0.1 (and
// localhost): a loopback service of the tests or the scripts (a push service) speaks TLS with it,
// and the servers they start trust it through NODE_EXTRA_CA_CERTS as they would a public one.
// Made with the openssl command.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * @typedef {object} LoopbackTls
 * @property {Buffer} key the service's private key
 * @property {Buffer} cert the service's certificate
 * @property {string} keyFile
 * @property {string} certFile
 * @property {string} caFile the authority's certificate, for NODE_EXTRA_CA_CERTS
 * @property {() => void} remove deletes the folder they are in
 */

/**
 * Makes the authority and the service's certificate, valid for `days`, in a temporary folder of
 * their own, or in `dir` when it is named. Several processes of one run (test workers) may name the
 * same `dir` at once: the first to finish makes it, and every one reads the same certificates.
 * @param {{ dir?: string, days?: number }} [options]
 * @returns {LoopbackTls}
 */
export function loopbackTls({ dir, days = 2 } = {}) {
  if (dir && existsSync(dir)) return readFrom(dir);
  const made = mkdtempSync(join(dir ? dirname(dir) : tmpdir(), 'quenda-loopback-tls-'));
  try {
    makeCertificates(made, days);
  } catch (error) {
    rmSync(made, { recursive: true, force: true });
    throw error;
  }
  if (!dir) return readFrom(made);
  try {
    renameSync(made, dir);
  } catch {
    // Another process's folder came first: it is as good as this one.
    rmSync(made, { recursive: true, force: true });
  }
  return readFrom(dir);
}

/** @param {string} folder */
function readFrom(folder) {
  /** @param {string} name */
  const at = (name) => join(folder, name);
  return {
    key: readFileSync(at('server.key')),
    cert: readFileSync(at('server.crt')),
    keyFile: at('server.key'),
    certFile: at('server.crt'),
    caFile: at('ca.crt'),
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/**
 * @param {string} folder
 * @param {number} days
 */
function makeCertificates(folder, days) {
  /** @param {string} name */
  const at = (name) => join(folder, name);
  /** @param {string[]} args */
  const openssl = (...args) => {
    try {
      execFileSync('openssl', args, { stdio: 'ignore' });
    } catch (error) {
      throw new Error(
        'The loopback TLS certificates are made with the openssl command; install it (Debian: apt-get install openssl)',
        { cause: error },
      );
    }
  };
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  const valid = ['-days', String(days)];
  openssl(
    'req',
    '-x509',
    ...ec,
    ...valid,
    '-keyout',
    at('ca.key'),
    '-out',
    at('ca.crt'),
    '-subj',
    '/CN=Quenda loopback CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  openssl(
    'req',
    ...ec,
    '-keyout',
    at('server.key'),
    '-out',
    at('server.csr'),
    '-subj',
    '/CN=127.0.0.1',
  );
  writeFileSync(
    at('server.ext'),
    'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n',
  );
  openssl(
    'x509',
    '-req',
    ...valid,
    '-in',
    at('server.csr'),
    '-CA',
    at('ca.crt'),
    '-CAkey',
    at('ca.key'),
    '-CAcreateserial',
    '-out',
    at('server.crt'),
    '-extfile',
    at('server.ext'),
  );
}

// A certificate authority made for one run, and a certificate it signed for 127.0.0.1: a script's
// loopback service speaks TLS with it, and the servers it starts trust it through
// NODE_EXTRA_CA_CERTS as they would a public one. Made with the openssl command.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The key and certificate for the service, the authority's certificate file, and `remove()`. */
export function loopbackTls() {
  const dir = mkdtempSync(join(tmpdir(), 'quenda-bench-tls-'));
  const at = (name) => join(dir, name);
  const openssl = (...args) => {
    try {
      execFileSync('openssl', args, { stdio: 'ignore' });
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(
        'This script makes its TLS certificates with the openssl command; install it',
        {
          cause: error,
        },
      );
    }
  };
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    'req',
    '-x509',
    ...ec,
    '-keyout',
    at('ca.key'),
    '-out',
    at('ca.crt'),
    '-days',
    '1',
    '-subj',
    '/CN=Quenda bench CA',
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
    'subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n',
  );
  openssl(
    'x509',
    '-req',
    '-in',
    at('server.csr'),
    '-CA',
    at('ca.crt'),
    '-CAkey',
    at('ca.key'),
    '-CAcreateserial',
    '-out',
    at('server.crt'),
    '-days',
    '1',
    '-extfile',
    at('server.ext'),
  );
  return {
    key: readFileSync(at('server.key')),
    cert: readFileSync(at('server.crt')),
    caFile: at('ca.crt'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A certificate authority made for this run, and a certificate it signed for 127.0.0.1: the push
 * services the tests run on loopback speak TLS with it, and the servers under test trust it as
 * they would a public one (`NODE_EXTRA_CA_CERTS`, which Node reads when a process starts: it is set
 * here, before the test workers start). Nothing of it outlives the run.
 */
export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'quenda-test-tls-'));
  const at = (name: string) => join(dir, name);
  const openssl = (...args: string[]) => {
    try {
      execFileSync('openssl', args, { stdio: 'ignore' });
    } catch (error) {
      throw new Error(
        'The push tests make their TLS certificates with the openssl command; install it (Debian: apt-get install openssl)',
        { cause: error },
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
    '2',
    '-subj',
    '/CN=Quenda test CA',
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
    '2',
    '-extfile',
    at('server.ext'),
  );
  process.env.NODE_EXTRA_CA_CERTS = at('ca.crt');
  process.env.QUENDA_TEST_TLS_KEY = at('server.key');
  process.env.QUENDA_TEST_TLS_CERT = at('server.crt');
  return () => rmSync(dir, { recursive: true, force: true });
}

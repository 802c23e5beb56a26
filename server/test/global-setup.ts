import { loopbackTls } from '../../scripts/lib/loopback-tls.mjs';

/**
 * The loopback push services the tests run speak TLS with a certificate authority made for this
 * run, and the servers under test trust it as they would a public one (`NODE_EXTRA_CA_CERTS`,
 * which Node reads when a process starts: it is set here, before the test workers start). Nothing
 * of it outlives the run.
 */
export default function setup(): () => void {
  const tls = loopbackTls();
  process.env.NODE_EXTRA_CA_CERTS = tls.caFile;
  process.env.QUENDA_TEST_TLS_KEY = tls.keyFile;
  process.env.QUENDA_TEST_TLS_CERT = tls.certFile;
  return tls.remove;
}

// The settings each on-demand script starts the companion server with (see ../lib/server.mjs).

// The benchmarks play many clients from this one address (every server they start has every limit
// raised; see `startServer` in ../lib/server.mjs).
const manyClients = { QUENDA_CONNECTIONS_PER_ADDRESS: '100000' };

/**
 * The settings each on-demand script gives its server, besides port and database. `npm test` starts a
 * server with each of them, so that a change of what the settings accept cannot break a script unseen.
 */
export const scriptSettings = {
  'bench: start-up and Lighthouse': manyClients,
  'bench: the blank Ionic tabs app': { QUENDA_STATIC_DIR: 'dist/blank-tabs/browser' },
  // The app's build with a service worker that does nothing, made by the repeat-visit benchmark.
  'bench: a worker that does nothing': {
    ...manyClients,
    QUENDA_STATIC_DIR: 'dist/idle-worker/browser',
  },
  'bench: server throughput': {
    ...manyClients,
    QUENDA_BENCH_OPERATIONS: '100000',
    QUENDA_BENCH_ROUTES: '1',
  },
  'bench:operations': { QUENDA_HOST: '127.0.0.1', QUENDA_BENCH_OPERATIONS: '100000' },
  'bench:import': { QUENDA_HOST: '127.0.0.1' },
  'bench:scale': {
    QUENDA_HOST: '127.0.0.1',
    QUENDA_BENCH_OPERATIONS: '100000',
    // Every request comes from one address, through the proxy: the limits meant for people would
    // otherwise refuse the load generator's logins within a second.
    QUENDA_TRUSTED_PROXIES: '127.0.0.1',
    QUENDA_LOGIN_LIMIT: '1000000',
    QUENDA_LOGIN_ADDRESS_LIMIT: '1000000',
    QUENDA_LOGIN_FAILURE_LIMIT: '1000000',
    // The demo executive writes to each of the mix's users before the run.
    QUENDA_SEND_LIMIT: '1000000',
  },
  'bench:pictures': {
    QUENDA_HOST: '127.0.0.1',
    QUENDA_CONNECTIONS_PER_ADDRESS: '100000',
    // The readers may take as many pictures a minute as they can; at once, the server's own five.
    QUENDA_PICTURE_READ_LIMIT: '1000000',
    QUENDA_UPLOAD_MB_PER_HOUR: '1000',
  },
  'bench:push': {
    ...manyClients,
    QUENDA_HOST: '127.0.0.1',
    // The users are put through the integration API as fast as it answers.
    QUENDA_INTEGRATION_REQUESTS_PER_MINUTE: '1000000',
  },
  load: manyClients,
};

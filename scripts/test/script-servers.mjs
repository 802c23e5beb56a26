// Starts the built server once with each on-demand script's settings (`npm run bench`, `load`,
// `bench:operations`, `bench:scale`) and checks that it comes up, so that a change of what the
// settings accept cannot break those scripts unseen. Run after `npm run build:server`.
import { createServer } from 'node:net';
import { scriptSettings, startServer } from '../bench/server.mjs';

/** A port that nothing on this machine listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// Side by side: three of them seed 100,000 operations, which takes a few seconds each.
const outcomes = await Promise.all(
  Object.entries(scriptSettings).map(async ([script, settings]) => {
    const started = Date.now();
    try {
      const server = await startServer(await freePort(), settings, { startMinutes: 2 });
      await server.stop();
      return `✓ ${script}: the server came up in ${((Date.now() - started) / 1000).toFixed(1)} s`;
    } catch (error) {
      process.exitCode = 1;
      return `✗ ${script}: ${error instanceof Error ? error.message : error}`;
    }
  }),
);
console.log(outcomes.join('\n'));

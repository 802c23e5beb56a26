/*
 * Starts the server process: loads the settings, migrates and seeds the database, then builds and
 * opens the HTTP servers. The order matters, since seeding needs the migrated schema and the app
 * takes requests only once both are done. The one `db` handle is shared by the app, the metrics
 * and the integration API.
 */
import { buildIntegrationServer, buildServer, integrationAddress } from './app.js';
import { openDatabase } from './db/database.js';
import { companyClock } from './db/local-time.js';
import { migrate } from './db/migrate.js';
import { seedBenchOperations } from './demo/operations.js';
import type { SeedStep } from './demo/context.js';
import { seedDemoData, seedSteps } from './demo/seed.js';
import { buildMetricsServer, createServerMetrics, metricsAddress } from './plugins/metrics.js';
import { channelsOn } from './push/channels/channels.js';
import { loadSettings } from './settings.js';
import { registerWebApp } from './web-app.js';

const settings = loadSettings();
/**
 * A port of 0 leaves the address undefined, and the `&&` steps below carry that on: nothing is
 * then built, opened or closed for that server.
 */
const metricsAt = settings.metricsPort > 0 ? metricsAddress(settings) : undefined;
const integrationAt = settings.integrationPort > 0 ? integrationAddress(settings) : undefined;
const db = openDatabase(settings);
await migrate(db);
// The benchmark's operations are part of the first start's one transaction, like the rest.
const benchStep: SeedStep = ({ db, now }) => seedBenchOperations(db, settings.benchOperations, now);
/**
 * The benchmark step runs after the regular ones.
 */
const steps = settings.benchOperations > 0 ? [...seedSteps, benchStep] : seedSteps;
// Of several instances starting on one empty database, one seeds it; the others then find it seeded.
await db.exclusively('quenda demo seed', async () => {
  // The demo's dates lie around today on the company's clock, as the app will show them.
  if (await seedDemoData(db, { steps, now: companyClock(settings.timeZone) }))
    console.log(
      `Created the demo data in ${settings.databaseUrl ? 'the PostgreSQL database' : settings.dbPath}`,
    );
});

const metrics = metricsAt && createServerMetrics(db);
const app = buildServer({ db, settings, metrics });
/**
 * Built after the app because it writes to the app's log.
 */
const metricsServer = metrics && buildMetricsServer(metrics, app.log);
const integrationServer = integrationAt && buildIntegrationServer({ db, settings });
if (!(await registerWebApp(app, settings.staticDir))) {
  console.warn(
    `Warning: no built app in ${settings.staticDir} (run "npm run build:app"); serving the API only.`,
  );
}

/**
 * The database closes last, since the servers may use it until they have closed.
 */
async function stop(): Promise<void> {
  await metricsServer?.close();
  await integrationServer?.close();
  await app.close();
  await db.close();
  process.exit(0);
}
// With `once`, a repeat of the same signal does not start `stop` again while it is still closing
// things.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

await app.listen({ port: settings.port, host: settings.host });
console.log(`Quenda is running at http://localhost:${settings.port}`);
console.log(`Push notifications through: ${channelsOn(settings)}`);
// The server exists only if its address does; testing both lets the compiler narrow both types.
if (metricsServer && metricsAt) {
  await metricsServer.listen(metricsAt);
  console.log(`Metrics at http://${metricsAt.host}:${metricsAt.port}/metrics`);
}
if (integrationServer && integrationAt) {
  await integrationServer.listen(integrationAt);
  console.log(
    `Integration API at http://${integrationAt.host}:${integrationAt.port}/integration/v1`,
  );
}

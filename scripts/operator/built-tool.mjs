// Runs one of the server's command-line tools as it was built (`npm run token`, `push`,
// `confirm-user`, `backup`, ...): operators run these on the production machine beside a running
// server, so they never compile or touch `server/dist`, and a server that starts or restarts
// meanwhile always finds its files. Rebuilding is `npm run build`'s alone.
//   node scripts/operator/built-tool.mjs <tool> [arguments of the tool]
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const [tool, ...args] = process.argv.slice(2);
if (!tool || !/^[a-z][a-z-]*$/.test(tool)) {
  console.error('Usage: node scripts/operator/built-tool.mjs <tool> [arguments]');
  process.exit(2);
}
const built = fileURLToPath(
  new URL(`../../server/dist/server/src/cli/${tool}.js`, import.meta.url),
);
if (!existsSync(built)) {
  console.error(
    `The server is not built: ${relative(process.cwd(), built)} is missing. ` +
      'Build it with `npm run build`, then run this command again.',
  );
  process.exit(1);
}
// The tool reads its arguments from process.argv, as when node starts it itself.
process.argv = [process.argv[0], built, ...args];
await import(pathToFileURL(built).href);

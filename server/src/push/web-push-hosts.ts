/**
 * Whether a browser's push endpoint may be stored and sent to: an `https:` address on one of the
 * allowed push services. Endpoints come from the browser, so that a sign-in cannot make the server
 * send requests anywhere else. An entry `host` takes the default port only, `host:port` that port,
 * and `*.domain` any subdomain of the domain.
 */
export function allowedEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  if (!URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  return hosts.some((entry) =>
    entry.startsWith('*.') ? url.host.endsWith(entry.slice(1)) : url.host === entry,
  );
}

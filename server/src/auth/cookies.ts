import type { Settings } from '../settings.js';

/**
 * The name a cookie goes by. Behind HTTPS it carries the `__Secure-` prefix, which browsers accept
 * only with `Secure` from an HTTPS page: no plain-HTTP page of the same host can set or replace it.
 * A cookie stored under the plain name before the switch is not read then: its browser signs in once
 * more and gets the prefixed one.
 */
export function cookieName(name: string, settings: Pick<Settings, 'behindHttps'>): string {
  return settings.behindHttps ? `__Secure-${name}` : name;
}

/**
 * How the server's cookies are sent: only to the server (HttpOnly), and only over HTTPS when it is
 * reached that way or when a shell on another origin sends them cross-site (SameSite=None).
 */
export function cookieSecurity(settings: Pick<Settings, 'allowedOrigin' | 'behindHttps'>) {
  const crossSite = settings.allowedOrigin !== undefined;
  return {
    httpOnly: true,
    sameSite: crossSite ? ('none' as const) : ('lax' as const),
    secure: crossSite || settings.behindHttps,
  };
}

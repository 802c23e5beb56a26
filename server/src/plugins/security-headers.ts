import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/**
 * Angular's build loads the stylesheet without blocking the first paint through one inline handler,
 * `<link ... media="print" onload="this.media='all'">`. It is the only inline script the app has, so
 * it is allowed by its hash rather than allowing inline script at all.
 */
const stylesheetLoaderHash = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** The Content-Security-Policy of everything served, app and API alike. */
export function contentSecurityPolicy(settings: Pick<Settings, 'allowedOrigin'>) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'unsafe-hashes'", stylesheetLoaderHash],
    // Ionic and Angular set styles from script and in style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(settings.allowedOrigin ? [settings.allowedOrigin] : [])],
    // The service worker and the worker that reads long lists are the app's own files; none is made
    // from a blob or another origin.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Security headers on every reply: the policy above, nosniff, no referrer, and HSTS behind HTTPS. */
export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...contentSecurityPolicy(settings),
        // Only where the server is reached over HTTPS: on plain HTTP it would break every request.
        ...(settings.behindHttps ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    strictTransportSecurity: settings.behindHttps
      ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false }
      : false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The app embeds nothing from elsewhere; requiring CORP of what it loads would gain nothing.
    crossOriginEmbedderPolicy: false,
  });
}

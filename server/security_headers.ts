// Response headers of the app: a content policy that lets the page reach only its own origin and
// the configured services, so model or service text can never load or run anything else.
import type { RuntimeConfig } from '../src/platform/runtime_config';

/** `inlineScripts`: the hashes of the scripts written inside the page (`inlineScriptHashes`). */
export function securityHeaders(
  config: RuntimeConfig,
  inlineScripts: readonly string[] = [],
): Record<string, string> {
  const services = [config.plantServiceBaseUrl, config.chatServiceBaseUrl, config.weatherBaseUrl];
  // The office's server only when one is set: otherwise the page may not reach any.
  if (config.syncUrl) services.push(new URL(config.syncUrl).origin);
  const connect = [...new Set(["'self'", ...services])].join(' ');
  const background = config.backgroundUrl ? new URL(config.backgroundUrl).origin : '';
  const policy = [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts].join(' '),
    `connect-src ${connect}`,
    `img-src 'self' data: blob: ${background}`.trim(),
    "media-src 'self' blob:",
    // Inline: the page's own stylesheet and the views' style attributes (a hash here would turn the
    // attributes off).
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(self), geolocation=(self)',
  };
}

import type { InlineHashes } from './inline_hashes.ts';

const NO_INLINE: InlineHashes = { 'script-src': [], 'style-src': [] };

/**
 * The Content-Security-Policy of the app: its own scripts, styles, fonts and images only, no
 * inline code but the blocks of the built page named by their hashes, no style attributes, no
 * plug-ins, no framing. Rates come from the same origin, or in direct mode from the configured
 * rate service's origin as well.
 */
export function contentSecurityPolicy(
  directRateServiceUrl?: string,
  inline: InlineHashes = NO_INLINE,
): string {
  const connect = ["'self'"];
  const origin = originOf(directRateServiceUrl);
  if (origin) connect.push(origin);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline['script-src']].join(' '),
    ["style-src 'self'", ...inline['style-src']].join(' '),
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "media-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function originOf(url: string | undefined): string | undefined {
  if (!url?.trim()) return undefined;
  try {
    const { protocol, origin } = new URL(url.trim());
    return protocol === 'https:' || protocol === 'http:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Headers for every page and file the server sends: no window of another site keeps a handle on
 * the app's, and no other site may embed its files. HSTS belongs to the HTTPS front.
 */
export function securityHeaders(
  directRateServiceUrl?: string,
  inline?: InlineHashes,
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(directRateServiceUrl, inline),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

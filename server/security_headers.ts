/**
 * The Content-Security-Policy of the app: its own scripts, styles, fonts and images only, no
 * inline code, no plug-ins, no framing. Rates come from the same origin, or in direct mode from
 * the configured rate service's origin as well.
 */
export function contentSecurityPolicy(directRateServiceUrl?: string): string {
  const connect = ["'self'"];
  const origin = originOf(directRateServiceUrl);
  if (origin) connect.push(origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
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

/** Headers for every page and file the server sends. */
export function securityHeaders(directRateServiceUrl?: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(directRateServiceUrl),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

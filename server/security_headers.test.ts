/*
 * Checks the policy string that contentSecurityPolicy returns by searching it for directive text.
 * The cases cover the default policy, direct mode with a rate service address, and a page that
 * lists hashes for its inline blocks.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './security_headers.ts';

describe('contentSecurityPolicy', () => {
  it('allows nothing inline and no framing', () => {
    const policy = contentSecurityPolicy();
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    // The semicolon closing the connect-src entry proves that no origin follows 'self'; without it
    // a widened list would match too.
    for (const directive of [
      "default-src 'self'",
      "connect-src 'self';",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
  });

  // Only the origin of the address is kept: the path /api/ goes, the port 9000 stays. The quoted
  // keyword after a space makes the host unparsable, so that address adds nothing.
  it.each([
    ['https://rates.example.com/api/', "connect-src 'self' https://rates.example.com;"],
    ['http://127.0.0.1:9000/api/', "connect-src 'self' http://127.0.0.1:9000;"],
    // Anything but an http(s) address widens nothing.
    ['javascript:alert(1)', "connect-src 'self';"],
    ["https://x.example 'unsafe-inline'", "connect-src 'self';"],
    ['', "connect-src 'self';"],
  ])('in direct mode with %j reaches only that origin', (url, directive) => {
    expect(contentSecurityPolicy(url)).toContain(directive);
  });

  it('allows the built page its own inline blocks by their hashes only', () => {
    const policy = contentSecurityPolicy(undefined, {
      'script-src': ["'sha256-AAAA'"],
      'style-src': ["'sha256-BBBB'", "'sha256-CCCC'"],
    });
    expect(policy).toContain("script-src 'self' 'sha256-AAAA';");
    expect(policy).toContain("style-src 'self' 'sha256-BBBB' 'sha256-CCCC';");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-hashes/);
  });
});

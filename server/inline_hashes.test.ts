/*
 * Checks which inline blocks of a page get a Content-Security-Policy hash, and what reading gives
 * without a hash file.
 */
import { describe, expect, it } from 'vitest';
import { inlineHashesOf, readInlineHashes } from './inline_hashes.ts';

describe('the hashes of a page inline blocks', () => {
  it('names each inline script and style, and no script loaded from a file', () => {
    const page = [
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<script>alert(1)</script>',
      '<style></style>',
      '<script src="/other.js"></script>',
    ].join('\n');
    // Just the text between the tags is hashed, and a script tag with a src is passed over
    // wherever that attribute stands.
    expect(inlineHashesOf(page)).toEqual({
      'script-src': ["'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"],
      'style-src': ["'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"],
    });
  });

  it('are none for a build that wrote none', () => {
    // The missing file gives empty lists instead of an error.
    expect(readInlineHashes('/nonexistent-build')).toEqual({ 'script-src': [], 'style-src': [] });
  });
});

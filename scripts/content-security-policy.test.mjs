/*
 * Checks the policy helpers on made-up addresses and on small index files in fresh temporary
 * directories, so no real build is needed. The cases cover collecting origins from source text,
 * writing the policy into a page, and refusing a page that offers no place for it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, peerOrigins, writePolicy } from './content-security-policy.mjs';

describe('content security policy of a build', () => {
  it('takes the origin of every address of an environment, tile templates included', () => {
    const source = `iotaNodeUrl: 'https://node.example:14265',
      uploadHosts: { production: 'https://share.example/api', qa: "https://share.example" },
      tileUrlTemplate: 'https://tile.example/{z}/{x}/{y}.png',`;
    // Both share.example addresses, one with a path and one without, reduce to a single origin,
    // while port 14265 stays part of its origin. Results keep the order of first appearance.
    expect(peerOrigins(source)).toEqual([
      'https://node.example:14265',
      'https://share.example',
      'https://tile.example',
    ]);
  });

  it('writes the meta once, replaces an older one and keeps the service worker hash true', () => {
    const dir = mkdtempSync(join(tmpdir(), 'csp-'));
    writeFileSync(join(dir, 'index.html'), '<html><head><meta charset="utf-8"/><title>x</title>');
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old' } }));
    const policy = contentSecurityPolicy({ peers: ['https://a.example'], tiles: [] });
    // This first write leaves a policy for the second to replace; without it, the count of one
    // below would not test replacement.
    writePolicy(dir, 'script-src none');
    writePolicy(dir, policy);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(html).toContain(`content="${policy}"`);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("connect-src 'self' data: https://a.example;");
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    // The hash must cover the page as finally written, with the meta element in it.
    expect(manifest.hashTable['/index.html']).toBe(createHash('sha1').update(html).digest('hex'));
  });

  it('refuses an index without the charset element rather than ship one without a policy', () => {
    const dir = mkdtempSync(join(tmpdir(), 'csp-'));
    writeFileSync(join(dir, 'index.html'), '<html><head><title>x</title>');
    expect(() => writePolicy(dir, "default-src 'self'")).toThrow(/charset/);
  });
});

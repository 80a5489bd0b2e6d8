import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { expectedFirebaseJson, FIREBASE_JSON } from './firebase_config';
import { contentSecurityPolicy, PRODUCTION_ORIGINS, securityHeaders } from './headers';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name, values];
    }),
  );
}

describe('the site headers', () => {
  it('firebase.json carries the definition (npm run hosting:config writes it)', async () => {
    const current = readFileSync(FIREBASE_JSON, 'utf8');
    expect(current).toBe(await expectedFirebaseJson(current));
  });

  it('allows no inline script, no eval, no plugins, no framing and no base or form target', () => {
    const policy = directives(contentSecurityPolicy(PRODUCTION_ORIGINS));
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    for (const name of ['frame-ancestors', 'base-uri', 'object-src', 'form-action']) {
      expect(policy.get(name), name).toEqual(["'none'"]);
    }
    const all = [...policy.values()].flat();
    expect(all).not.toContain("'unsafe-inline'");
    expect(all).not.toContain("'unsafe-eval'");
    expect(policy.get('style-src')).toEqual([
      "'self'",
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
      expect.stringMatching(/^'sha256-[\w+/]+=*'$/),
    ]);
  });

  it('names the emulator only in a local build, by port, and drops frame-ancestors from a meta tag', () => {
    const production = contentSecurityPolicy(PRODUCTION_ORIGINS);
    expect(production).not.toMatch(/http:/);
    const local = directives(
      contentSecurityPolicy({ files: [], emulatorHost: '127.0.0.1:8241' }, { meta: true }),
    );
    expect(local.get('connect-src')).toEqual([
      "'self'",
      'https://firestore.googleapis.com',
      'http://*:8241',
    ]);
    expect(local.get('img-src')).toEqual(["'self'", 'data:', 'http://*:8241']);
    expect(local.get('media-src')).toEqual(["'self'", 'http://*:8241']);
    expect(local.has('frame-ancestors')).toBe(false);
  });

  it('sends the fixed headers and turns off unused features', () => {
    const headers = securityHeaders(PRODUCTION_ORIGINS);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(headers['Referrer-Policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['Permissions-Policy']).toMatch(/(^|, )camera=\(\)/);
    // The share button and the intro video need these.
    expect(headers['Permissions-Policy']).not.toMatch(/web-share|autoplay|fullscreen/);
  });
});

import { describe, expect, it } from 'vitest';
import { buildAddressProblems, contentSecurityPolicy, productionAddressProblem, productionSettingsProblems } from './build_settings';

describe('the address check of a production build', () => {
  it.each([
    ['https://api.zelvo.example', null],
    ['https://api.zelvo.example:8443/', null],
    ['  HTTPS://API.zelvo.example  ', null],
    ['http://127.0.0.1:8787', null],
    ['http://127.45.3.9', null],
    ['http://127.1:8787', null],
    ['http://localhost:8787', null],
    ['http://LOCALHOST', null],
    ['http://[::1]:8787', null],
    [undefined, null],
    ['', null],
  ])('accepts %j', (setting, expected) => {
    expect(productionAddressProblem('VITE_SERVER_URL', setting)).toBe(expected);
  });

  it.each([
    ['http://api.zelvo.example', 'is not an https:// address'],
    ['http://10.0.0.2:8787', 'is not an https:// address'],
    ['http://128.0.0.1', 'is not an https:// address'],
    ['http://localhost.zelvo.example', 'is not an https:// address'],
    ['http://127.0.0.1.zelvo.example', 'is not an https:// address'],
    ['http://127.0.0.1@api.zelvo.example', 'must not carry a user name or password'],
    ['https://user:secret@api.zelvo.example', 'must not carry a user name or password'],
    ['ws://localhost:8787', 'is not an https:// address'],
    ['api.zelvo.example', 'is not a scheme and host'],
    ['https://api.zelvo.example/trovela-nandor', 'is not a scheme and host'],
    ['https://', 'is not a scheme and host'],
  ])('refuses %j', (setting, reason) => {
    const problem = productionAddressProblem('VITE_SERVER_URL', setting);
    expect(problem).toContain(`VITE_SERVER_URL="${setting}"`);
    expect(problem).toContain(reason);
  });

  it('names each bad setting on its own line', () => {
    expect(productionSettingsProblems({ server: 'http://api.zelvo.example', tiles: 'https://tiles.example' })).toHaveLength(1);
    const both = productionSettingsProblems({ server: 'http://api.zelvo.example', tiles: 'http://tiles.example' });
    expect(both.map((line) => line.split('=')[0])).toEqual(['VITE_SERVER_URL', 'VITE_TILE_SERVER_URL']);
  });
});

describe('which builds are checked', () => {
  const HTTP_HOST = { server: 'http://example.com', tiles: 'https://tiles.example' };
  const LOOPBACK = { server: 'http://127.0.0.1:8787', tiles: 'http://localhost:8787' };
  const HTTPS = { server: 'https://api.zelvo.example', tiles: 'https://tiles.example' };
  it.each([
    ['development', HTTP_HOST, 0],
    ['e2e', HTTP_HOST, 0],
    ['production', HTTP_HOST, 1],
    ['staging', HTTP_HOST, 1],
    ['demo', HTTP_HOST, 1],
    ['test', HTTP_HOST, 1],
    ['Development', HTTP_HOST, 1],
    ['production', LOOPBACK, 0],
    ['staging', LOOPBACK, 0],
    ['staging', HTTPS, 0],
    ['staging', { server: 'http://example.com', tiles: 'http://tiles.example' }, 2],
  ])('mode %s with %j: %d problems', (mode, settings, count) => {
    expect(buildAddressProblems(mode, settings)).toHaveLength(count);
  });
});

/** The policy as a table from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the Content-Security-Policy', () => {
  it('allows the company server and the tile hosts where the app uses them', () => {
    const policy = directives(contentSecurityPolicy({ server: 'https://api.zelvo.example', tiles: 'https://tiles.example:8443' }));
    const tiles = ['https://a.tiles.example:8443', 'https://b.tiles.example:8443', 'https://c.tiles.example:8443'];
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'connect-src': ["'self'", 'https://api.zelvo.example', ...tiles, 'https:'],
      'img-src': ["'self'", ...tiles, 'blob:', 'data:'],
      'frame-src': ['https:', 'https://api.zelvo.example'],
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  it('allows loopback servers on any port, since test servers take free ones', () => {
    const policy = directives(contentSecurityPolicy({ server: 'http://127.0.0.1:59999', tiles: 'http://localhost:59998' }));
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:*',
      'http://a.localhost:*',
      'http://b.localhost:*',
      'http://c.localhost:*',
      'https:',
    ]);
    expect(policy['frame-src']).toEqual(['https:', 'http://127.0.0.1:*']);
  });

  it('leaves unset or unusable addresses out', () => {
    const policy = directives(contentSecurityPolicy({ server: undefined, tiles: 'tiles.example' }));
    expect(policy['connect-src']).toEqual(["'self'", 'https:']);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:']);
  });
});

/*
 * Checks how the two build settings become request addresses and tile templates. Each test stubs
 * the settings first and then calls the functions, which read them afresh on every call; the stubs
 * are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serverAddressProblem, serverUrl, tileUrlTemplate } from './server_address';
import { setServerAddressForTests } from './server_address.testing';

afterEach(() => setServerAddressForTests(null));

describe('server address', () => {
  it.each([
    ['https://servidor.example', 'https://servidor.example/trovela-nandor/apis/login.php'],
    ['https://servidor.example/', 'https://servidor.example/trovela-nandor/apis/login.php'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/trovela-nandor/apis/login.php'],
  ])('%s', (server, url) => {
    setServerAddressForTests({ server });
    expect(serverAddressProblem()).toBeNull();
    expect(serverUrl('/trovela-nandor/apis/login.php')).toBe(url);
  });

  // The first two count as not configured, the third lacks a scheme and the fourth has a path.
  // Both messages name the setting, and `serverUrl` still returns an address, on a placeholder
  // host.
  it.each([undefined, '', 'servidor.example', 'https://servidor.example/base'])('%j is not usable', (server) => {
    setServerAddressForTests({ server });
    expect(serverAddressProblem()).toContain('VITE_SERVER_URL');
    expect(serverUrl('/x')).toMatch(/^https:\/\/[^/]+\.invalid\/x$/);
  });
});

describe('tile address template', () => {
  // "{s}" goes before the whole host, a port stays, and a trailing slash is dropped.
  it.each([
    ['https://tile.example.org', 'https://{s}.tile.example.org/{z}/{x}/{y}.png'],
    ['http://localhost:8787/', 'http://{s}.localhost:8787/{z}/{x}/{y}.png'],
  ])('%s', (tiles, template) => {
    setServerAddressForTests({ tiles });
    expect(tileUrlTemplate()).toBe(template);
  });

  it('falls back to a placeholder that cannot resolve', () => {
    setServerAddressForTests({ tiles: undefined });
    expect(tileUrlTemplate()).toMatch(/^https:\/\/\{s\}\.[^/]+\.invalid\/\{z\}\/\{x\}\/\{y\}\.png$/);
  });
});

/**
 * The build's two address settings (VITE_SERVER_URL, VITE_TILE_SERVER_URL):
 * the check every release build makes of them, the Content-Security-Policy
 * written into index.html from them, and the record of them left beside the
 * build (`app-addresses.json`) that the phone packaging checks.
 */
import type { Plugin } from 'vite';

export interface AddressSettings {
  server?: string | undefined;
  tiles?: string | undefined;
}

/** The map's tile subdomains, put first in the tile host (see the tile address template). */
const TILE_SUBDOMAINS = ['a', 'b', 'c'] as const;

/** Scheme and host[:port], nothing after it but slashes. */
const SCHEME_AND_HOST = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

/** A parsed address; `loopback` for addresses that never leave the machine. */
interface Address {
  url: URL;
  loopback: boolean;
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  // URL has already turned every IPv4 form (127.1, 0x7f.1, …) into dotted decimal.
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The address of a setting, null when unset, or the reason it cannot be used. */
function parseAddress(name: string, setting: string | undefined): Address | null | { problem: string } {
  if (setting === undefined || setting.trim() === '') return null;
  const text = setting.trim().replace(/\/+$/, '');
  let url: URL | null = null;
  if (SCHEME_AND_HOST.test(text)) {
    try {
      url = new URL(text);
    } catch {
      url = null;
    }
  }
  if (url === null || url.hostname === '') {
    return { problem: `${name}="${setting}" is not a scheme and host (such as https://host or https://host:8443).` };
  }
  if (url.username !== '' || url.password !== '') {
    return { problem: `${name}="${setting}" must not carry a user name or password.` };
  }
  return { url, loopback: isLoopbackHost(url.hostname) };
}

function isProblem(parsed: Address | null | { problem: string }): parsed is { problem: string } {
  return parsed !== null && 'problem' in parsed;
}

/**
 * Why a production build must not use this setting, or null when it may.
 * Every address must be https://, except loopback ones (127.0.0.0/8,
 * localhost, [::1]) used for development and the tests. An unset setting is
 * allowed: the app then names the missing setting when it is used.
 */
export function productionAddressProblem(name: string, setting: string | undefined): string | null {
  const parsed = parseAddress(name, setting);
  if (parsed === null) return null;
  if (isProblem(parsed)) return parsed.problem;
  if (parsed.url.protocol === 'https:') return null;
  if (parsed.url.protocol === 'http:' && parsed.loopback) return null;
  return (
    `${name}="${setting}" is not an https:// address. A production build talks to its servers over HTTPS only; ` +
    'http:// is accepted for loopback addresses (127.0.0.1, localhost, [::1]) during development and tests.'
  );
}

/**
 * The modes whose builds may talk plain http:// to any host: the local
 * development server and the browser tests' build (whose addresses are
 * swapped for the stand-in servers'). Every other mode (production, staging,
 * a demo…) is a release and gets the https:// check.
 */
export const UNCHECKED_MODES: readonly string[] = ['development', 'e2e'];

/** The problems of the settings for a build in this mode (none for the unchecked modes). */
export function buildAddressProblems(mode: string, settings: AddressSettings): string[] {
  return UNCHECKED_MODES.includes(mode) ? [] : productionSettingsProblems(settings);
}

/** The file beside the build that records its two addresses. */
export const ADDRESSES_FILE = 'app-addresses.json';

/** Every problem of the two settings for a release build, one line each. */
export function productionSettingsProblems(settings: AddressSettings): string[] {
  return [
    productionAddressProblem('VITE_SERVER_URL', settings.server),
    productionAddressProblem('VITE_TILE_SERVER_URL', settings.tiles),
  ].filter((problem) => problem !== null);
}

/**
 * The policy sources of one host. A loopback address is allowed on every port:
 * development and test servers take whatever port is free, and the test build
 * swaps its addresses for each server after it is built.
 */
function hostSource(address: Address, subdomain?: string): string {
  const host = subdomain === undefined ? address.url.hostname : `${subdomain}.${address.url.hostname}`;
  const port = address.loopback ? ':*' : address.url.port === '' ? '' : `:${address.url.port}`;
  return `${address.url.protocol}//${host}${port}`;
}

function usableAddress(name: string, setting: string | undefined): Address | null {
  const parsed = parseAddress(name, setting);
  return parsed === null || isProblem(parsed) ? null : parsed;
}

/**
 * The Content-Security-Policy of the app:
 * - scripts only from the app; 'wasm-unsafe-eval' lets SQLite's WebAssembly compile;
 * - styles from the app plus inline ones: index.html has a <style> block and
 *   React and Leaflet set style attributes on their elements;
 * - connections to the app, the company server, the tile hosts and any https:
 *   host (catalogue pictures are fetched wherever their addresses point);
 * - pictures from the app, the tile hosts, and blob:/data: (downloaded pictures
 *   and tiles are shown from Blob URLs);
 * - frames from any https: page (the registration page may lead anywhere) and
 *   the company server (for a loopback server during development);
 * - workers from the app (the SQLite worker, the service worker) and blob:.
 */
export function contentSecurityPolicy(settings: AddressSettings): string {
  const server = usableAddress('VITE_SERVER_URL', settings.server);
  const tiles = usableAddress('VITE_TILE_SERVER_URL', settings.tiles);
  const serverSources = server === null ? [] : [hostSource(server)];
  const tileSources = tiles === null ? [] : TILE_SUBDOMAINS.map((subdomain) => hostSource(tiles, subdomain));
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['connect-src', ["'self'", ...serverSources, ...tileSources, 'https:']],
    ['img-src', ["'self'", ...tileSources, 'blob:', 'data:']],
    ['frame-src', ['https:', ...serverSources]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([directive, sources]) => `${directive} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/**
 * Vite plugin: a release build stops with a clear message when an address
 * setting is unusable; every build gets the policy as a meta tag at the top
 * of index.html (not the development server, whose live reload needs inline
 * scripts and its own socket) and the record of its addresses.
 */
export function buildSettings(): Plugin {
  let settings: AddressSettings = {};
  return {
    name: 'trovela-build-settings',
    apply: 'build',
    configResolved(config) {
      // config.env holds the .env files' values, overridden by the process environment.
      settings = { server: textSetting(config.env, 'VITE_SERVER_URL'), tiles: textSetting(config.env, 'VITE_TILE_SERVER_URL') };
      if (UNCHECKED_MODES.includes(config.mode)) return;
      const problems = buildAddressProblems(config.mode, settings);
      if (problems.length > 0) {
        throw new Error(`Build in mode "${config.mode}" refused:\n  ${problems.join('\n  ')}`);
      }
      for (const [name, value] of [['VITE_SERVER_URL', settings.server], ['VITE_TILE_SERVER_URL', settings.tiles]] as const) {
        if (value === undefined || value.trim() === '') {
          config.logger.warn(`${name} is not set: this build names no address and cannot reach that server.`);
        }
      }
    },
    generateBundle() {
      const addresses = { server: settings.server?.trim() ?? '', tiles: settings.tiles?.trim() ?? '' };
      this.emitFile({ type: 'asset', fileName: ADDRESSES_FILE, source: `${JSON.stringify(addresses, null, 2)}\n` });
    },
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

function textSetting(env: Record<string, unknown>, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' ? value : undefined;
}

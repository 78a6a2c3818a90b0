/*
 * Tests the address check at two levels: single values first, then whole build folders whose
 * record file is written to a temporary folder. The second level goes through the real file read
 * and JSON parse, so it also covers a missing or malformed record.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { distAddressProblems, phoneAddressProblem } from './dist_addresses.mjs';

/**
 * Filled by buildWith and emptied from disk once after the last test, so a case need not clean up
 * after itself.
 */
const folders: string[] = [];

/** A build folder whose record holds this text (none at all when null). */
function buildWith(record: string | null): string {
  const folder = mkdtempSync(join(tmpdir(), 'trovela-dist-'));
  folders.push(folder);
  if (record !== null) writeFileSync(join(folder, 'app-addresses.json'), record);
  return folder;
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the addresses a phone build may carry', () => {
  // The accepted form is the scheme, a host with an optional port, and nothing after it but
  // slashes. So the trailing "/" passes while a path or a user part fails, and the scheme may be
  // in capitals. Values that are empty or not strings get the other message, before any parsing.
  it.each([
    ['https://api.zelvo.example', null],
    ['https://api.zelvo.example:8443', null],
    ['https://api.zelvo.example/', null],
    ['HTTPS://API.zelvo.example', null],
    ['https://localhost:8443', null],
    ['http://api.zelvo.example', 'is not an https:// address'],
    ['http://127.0.0.1:8787', 'is not an https:// address'],
    ['http://localhost:8787', 'is not an https:// address'],
    ['http://[::1]:8787', 'is not an https:// address'],
    ['ws://api.zelvo.example', 'is not an https:// address'],
    ['https://user@api.zelvo.example', 'is not an https:// address'],
    ['https://api.zelvo.example/trovela-nandor', 'is not an https:// address'],
    ['api.zelvo.example', 'is not an https:// address'],
    ['', 'is not set in this build'],
    [undefined, 'is not set in this build'],
    [42, 'is not set in this build'],
  ])('%j', (value, problem) => {
    const found = phoneAddressProblem('VITE_SERVER_URL', value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('the check of a build before it goes into the phone shells', () => {
  // Problems come in the order server, then tiles. The text null is valid JSON, so it passes the
  // parse and is turned down by the object check, with a message of its own.
  it.each([
    ['https:// addresses', '{"server":"https://api.zelvo.example","tiles":"https://tiles.example"}', []],
    ['an http:// server', '{"server":"http://api.zelvo.example","tiles":"https://tiles.example"}', ['VITE_SERVER_URL="http://api.zelvo.example" is not an https:// address.']],
    [
      'the browser tests\' loopback addresses',
      '{"server":"http://127.0.0.1:59999","tiles":"http://localhost:59998"}',
      ['VITE_SERVER_URL="http://127.0.0.1:59999" is not an https:// address.', 'VITE_TILE_SERVER_URL="http://localhost:59998" is not an https:// address.'],
    ],
    ['no tile address', '{"server":"https://api.zelvo.example","tiles":""}', ['VITE_TILE_SERVER_URL is not set in this build.']],
    ['a record that is not JSON', 'https://api.zelvo.example', [expect.stringContaining('is missing or unreadable')]],
    ['a record that is not an object', 'null', [expect.stringContaining('does not hold the build')]],
    ['no record (a build from elsewhere)', null, [expect.stringContaining('is missing or unreadable')]],
  ])('%s', (_case, record, problems) => {
    // The messages are compared whole, except where the row uses stringContaining: the
    // unreadable-record message includes the random folder name.
    expect(distAddressProblems(buildWith(record))).toEqual(problems);
  });
});

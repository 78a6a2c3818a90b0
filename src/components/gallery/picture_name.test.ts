/*
 * Checks both steps from a picture address to a file name with tables of addresses. The first step
 * only cuts text and may yield "" or ".."; the second turns such results into null and writes a
 * console line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pictureBaseName, pictureFileName } from './picture_name';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pictureBaseName', () => {
  it.each([
    ['https://cdn.example/img/productos/refresco.png', 'refresco.png'],
    ['https://cdn.example/img/productos/refresco.png/', 'refresco.png'],
    // Only one trailing "/" is dropped.
    ['https://cdn.example/img/refresco.png//', ''],
    ['https://cdn.example/img/refresco.png?v=2&size=large', 'refresco.png?v=2&size=large'],
    // The last "/" counts wherever it stands, in the query too.
    ['https://cdn.example/img/refresco.png?path=a/b', 'b'],
    ['https://cdn.example/img/%2E%2E', '%2E%2E'],
    ['https://cdn.example/img/..', '..'],
    ['https://cdn.example/', 'cdn.example'],
    ['a/b', 'b'],
    ['refresco.png', 'refresco.png'],
    ['', ''],
  ])('%j → %j', (url, name) => {
    expect(pictureBaseName(url)).toBe(name);
  });
});

describe('pictureFileName', () => {
  // Dots are refused only when they are the whole name, so `...png` passes.
  it.each([
    ['https://cdn.example/img/refresco.png', 'refresco.png'],
    ['https://cdn.example/img/refresco.png?v=2', 'refresco.png?v=2'],
    ['https://cdn.example/img/a b ñ.png', 'a b ñ.png'],
    ['https://cdn.example/img/...png', '...png'],
  ])('keeps %j as %j', (url, name) => {
    expect(pictureFileName(url)).toBe(name);
  });

  it.each([
    ['empty address', ''],
    ['two trailing slashes', 'https://cdn.example/img/refresco.png//'],
    ['"."', 'https://cdn.example/img/.'],
    ['".."', 'https://cdn.example/img/..'],
    ['".." before a trailing slash', 'https://cdn.example/img/../'],
    ['a backslash', 'https://cdn.example/img/a\\b.png'],
    ['a NUL', 'https://cdn.example/img/a\u0000.png'],
  ])('skips %s with a console line', (_case, url) => {
    // Set up within each row, and restored after it, so the count of one belongs to that address
    // alone.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(pictureFileName(url)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
  });
});

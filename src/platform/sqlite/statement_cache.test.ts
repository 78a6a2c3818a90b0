/*
 * Uses plain strings as statements and an array that collects what the release callback gets, so
 * eviction order and release are checked without a database.
 */
import { describe, expect, it } from 'vitest';
import { StatementCache } from './statement_cache';

describe('StatementCache', () => {
  it('lets the statement used least recently go when full, and releases it', () => {
    const released: string[] = [];
    const cache = new StatementCache<string>(2, (statement) => released.push(statement));
    cache.keep('a', 'A');
    cache.keep('b', 'B');
    expect(cache.take('a')).toBe('A');
    // Taking 'a' moved it behind 'b', so this third entry, one over the capacity of 2, pushes out
    // 'b'.
    cache.keep('c', 'C');
    expect(released).toEqual(['B']);
    expect([cache.take('a'), cache.take('b'), cache.take('c')]).toEqual(['A', undefined, 'C']);
  });

  it('releases every statement when cleared, and keeps none after', () => {
    const released: string[] = [];
    const cache = new StatementCache<string>(4, (statement) => released.push(statement));
    cache.keep('a', 'A');
    cache.keep('b', 'B');
    cache.clear();
    expect(released).toEqual(['A', 'B']);
    expect(cache.take('a')).toBeUndefined();
  });
});

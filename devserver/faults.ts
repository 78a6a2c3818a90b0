// Fault orders: tests ask for the next answers of one path, or of every path a pattern
// matches (a share of the map tiles), to be late, different or dropped.

import { validateHeaderName, validateHeaderValue } from 'node:http';
import { BadRequest } from './request_forms';

export interface Replacement {
  readonly status: number;
  /** When given, these are the only headers (besides CORS); otherwise the JSON content type. */
  readonly headers: Readonly<Record<string, string>> | undefined;
  readonly body: Buffer;
}

export interface FaultOrder {
  /** The one path it changes; undefined for an order by pattern. */
  readonly path: string | undefined;
  /** The paths it changes, for an order by pattern. */
  readonly pattern: RegExp | undefined;
  /** Answers to change of each path it applies to; Infinity for "always". */
  readonly count: number;
  /** Answers changed so far, per path. */
  readonly used: Map<string, number>;
  readonly delayMs: number;
  readonly drop: boolean;
  /** Absent: the normal answer is given (after the delay). */
  readonly replacement: Replacement | undefined;
}

/**
 * Only an absent member counts as not given. A JSON null reaches the check and is refused, since
 * none of the checks below accepts it.
 */
function optional<T>(order: { [member: string]: unknown }, name: string, check: (value: unknown) => value is T, kind: string): T | undefined {
  const value = order[name];
  if (value === undefined) return undefined;
  if (!check(value)) throw new BadRequest(`"${name}" must be ${kind}`);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isWhole = (value: unknown): value is number => Number.isInteger(value) && typeof value === 'number' && value >= 0;
const isHeaders = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((item) => typeof item === 'string');

/**
 * Checked beforehand because Node's base64 decoder does not throw on stray characters; a typing
 * mistake would quietly become other bytes.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function readPattern(text: string | undefined): RegExp | undefined {
  if (text === undefined) return undefined;
  try {
    return new RegExp(text);
  } catch {
    throw new BadRequest('"pathPattern" is not a regular expression');
  }
}

export function readFaultOrder(order: { [member: string]: unknown }): FaultOrder {
  const path = optional(order, 'path', isString, 'a text');
  const pattern = readPattern(optional(order, 'pathPattern', isString, 'a regular expression'));
  if (path !== undefined && pattern !== undefined) throw new BadRequest('give "path" or "pathPattern", not both');
  if (pattern === undefined && (path === undefined || !path.startsWith('/'))) throw new BadRequest('"path" must be a path starting with "/"');
  const always = optional(order, 'always', isBoolean, 'true or false') ?? false;
  const count = optional(order, 'count', isWhole, 'a whole number');
  if (!always && count === 0) throw new BadRequest('"count" 0 needs "always": true');
  const delayMs = optional(order, 'delayMs', isWhole, 'a whole number of milliseconds') ?? 0;
  const drop = optional(order, 'drop', isBoolean, 'true or false') ?? false;
  const status = optional(order, 'status', isWhole, 'a status code');
  if (status !== undefined && (status < 100 || status > 599)) throw new BadRequest('"status" must be between 100 and 599');
  const body = optional(order, 'body', isString, 'a text');
  const bodyBase64 = optional(order, 'bodyBase64', isString, 'base64 text');
  if (body !== undefined && bodyBase64 !== undefined) throw new BadRequest('give "body" or "bodyBase64", not both');
  if (bodyBase64 !== undefined && !BASE64.test(bodyBase64)) throw new BadRequest('"bodyBase64" is not base64');
  const headers = optional(order, 'headers', isHeaders, 'an object of texts');
  for (const [name, value] of Object.entries(headers ?? {})) {
    try {
      validateHeaderName(name);
      validateHeaderValue(name, value);
    } catch {
      throw new BadRequest(`header ${JSON.stringify(name)} cannot be sent`);
    }
  }
  const replaces = status !== undefined || body !== undefined || bodyBase64 !== undefined || headers !== undefined;
  return {
    path,
    pattern,
    count: always ? Infinity : (count ?? 1),
    used: new Map(),
    delayMs,
    drop,
    replacement: replaces
      ? {
          status: status ?? 200,
          headers,
          body: bodyBase64 !== undefined ? Buffer.from(bodyBase64, 'base64') : Buffer.from(body ?? '', 'utf8'),
        }
      : undefined,
  };
}

const appliesTo = (order: FaultOrder, path: string): boolean =>
  (order.path === path || order.pattern?.test(path) === true) && (order.used.get(path) ?? 0) < order.count;

/**
 * Orders for one path apply one after the other, in the order they were
 * given. An order by pattern counts the answers of each path apart: with a
 * count of 1 it changes the first answer of every path it matches.
 */
export class FaultQueue {
  /**
   * One list holds the orders of all paths; its sequence decides which order of a path comes
   * first.
   */
  private orders: FaultOrder[] = [];

  add(order: FaultOrder): void {
    this.orders.push(order);
  }

  /** The order for the next answer of `path`, counted as used. */
  take(path: string): FaultOrder | undefined {
    const order = this.orders.find((candidate) => appliesTo(candidate, path));
    if (order === undefined) return undefined;
    const used = (order.used.get(path) ?? 0) + 1;
    order.used.set(path, used);
    // An order of one path is done once used up; one by pattern may still meet new paths.
    if (order.path !== undefined && used >= order.count) this.orders = this.orders.filter((candidate) => candidate !== order);
    return order;
  }

  clear(): void {
    this.orders = [];
  }
}

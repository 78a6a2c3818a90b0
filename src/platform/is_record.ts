/**
 * Whether a value read from outside the type system (a decoded answer, a
 * stored entry) is an object whose members can be checked one by one. Lists
 * are not: every record read in the app is an object of named members.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

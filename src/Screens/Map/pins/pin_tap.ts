/**
 * What a tap on the map does with the client cards, from the pins it hit
 * (nearest to the finger first, pin_hit.ts) and the card open, if any:
 * - no pin: the open card closes;
 * - the pin whose card is open, alone or among others at its spot: that card closes;
 * - one other pin: its card opens, in place of any other;
 * - several pins at one spot: the scout is offered the list of them.
 */
export type PinTap =
  | { readonly kind: 'close' }
  | { readonly kind: 'open'; readonly index: number }
  | { readonly kind: 'offer'; readonly indices: readonly number[] };

export function pinTap(hit: readonly number[], open: number | null): PinTap {
  const [nearest] = hit;
  if (nearest === undefined || (open !== null && hit.includes(open))) return { kind: 'close' };
  if (hit.length === 1) return { kind: 'open', index: nearest };
  return { kind: 'offer', indices: hit };
}

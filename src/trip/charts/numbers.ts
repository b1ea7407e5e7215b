// Readers for the numbers of a route reply that the charts take: numbers, or numeric texts where
// the reply may give them. Kept free of react-native (the benchmark runs the charts in Node).

/** A finite number, or the value of a numeric text; null for anything else. */
export function readFinite(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A finite number as it stands; anything else (a text included) counts as 0. */
export function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Own field of a record, undefined for anything that is not a record. */
export function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || !Object.prototype.hasOwnProperty.call(value, key)) {
    return undefined;
  }
  return (value as Record<string, unknown>)[key];
}

/**
 * Records that come from a page, a file or a peer are read with own
 * properties only: a `__proto__` key in such a record would otherwise become
 * the prototype of a copy made by assignment, and every field the copy lacks
 * (a token, say) would then be read from the sender's object.
 */

const PROTOTYPE_KEY = '__proto__';

function dropPrototypeKeys(this: unknown, key: string, value: unknown): unknown {
  return key === PROTOTYPE_KEY ? undefined : value;
}

/**
 * `JSON.parse` with every `__proto__` key left out, at every depth. A key may
 * be spelled with escapes in JSON text, so only text without either form skips
 * the slower reviver.
 */
export function parseUntrustedJson(text: string): unknown {
  if (!text.includes(PROTOTYPE_KEY) && !text.includes('\\u')) return JSON.parse(text);
  return JSON.parse(text, dropPrototypeKeys);
}

export function hasOwnField(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The record's own value of `key`; nothing is read through its prototype. */
export function ownField(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null && hasOwnField(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

/** A shallow copy of the own fields that `keep` accepts; never a `__proto__` field. */
export function copyOwnFields(record: Record<string, unknown>, keep: (field: string) => boolean = () => true): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const field of Object.keys(record)) if (field !== PROTOTYPE_KEY && keep(field)) copy[field] = record[field];
  return copy;
}

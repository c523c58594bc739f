// Reading outside data (a parsed JSON value of a page, a server or a stored
// text) one field at a time. Only own fields of plain objects count, so
// nothing inherited, such as "constructor", is ever taken for data.

/** The value as a record of fields, or undefined when it is no object (a list is none). */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

export function hasField(value: unknown, name: string): boolean {
  const record = asRecord(value);
  return record !== undefined && Object.prototype.hasOwnProperty.call(record, name);
}

/** An own field's value; undefined when absent or when the value is no object. */
export function field(value: unknown, name: string): unknown {
  return ownField(asRecord(value), name);
}

/** `field` for a value already taken by `asRecord`, so a record read field by field is judged once. */
export function ownField(record: Record<string, unknown> | undefined, name: string): unknown {
  return record !== undefined && Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };

/** A server record as received: read key by key where it is used. */
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function str(rec: JsonRecord, key: string): string {
  const value = rec[key];
  return typeof value === 'string' ? value : '';
}

export function num(rec: JsonRecord, key: string): number {
  const value = rec[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The objects of a list member; anything else in the list, or a missing list, is left out. */
export function list(rec: JsonRecord, key: string): JsonRecord[] {
  const value = rec[key];
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A deep copy, so that no two holders ever share a map or a list. */
export function copyJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Whether a value can be a record's id: a whole number above zero. */
export function isRecordId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** A decoded JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member: absent or null stays absent, any other non-string fails. */
export function readText(json: JsonObject, key: string, where: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw typeError(where, key, 'a string', value);
  return value;
}

/** A boolean member: only JSON true and false count; absent or null stays absent. */
export function readBoolean(json: JsonObject, key: string, where: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw typeError(where, key, 'a boolean', value);
  return value;
}

export function typeError(where: string, key: string, expected: string, found: unknown): TypeError {
  return new TypeError(`${where}: "${key}" must be ${expected}, found ${jsonTypeName(found)}`);
}

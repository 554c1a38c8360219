import { AppException } from "./app_exception";
import { DateTime } from "./date_time";

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/**
 * Raised by the strict readers: a required key is missing, a value has the wrong kind,
 * or a text is not the date or integer it must be. Readers throw it so a `fromJson`
 * fails whole rather than building a partial record.
 */
export class JsonReadError extends AppException {
  constructor(message: string) {
    super(message);
    this.name = "JsonReadError";
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`JSON key "${key}": expected ${expected}, got ${describe(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a read error naming `what`. */
export function asJsonMap(value: unknown, what = "value"): JsonMap {
  if (!isJsonMap(value)) fail(what, "an object", value);
  return value;
}

function isAbsent(map: JsonMap, key: string): boolean {
  return !Object.prototype.hasOwnProperty.call(map, key) || map[key] === null || map[key] === undefined;
}

/** A decimal integer text (optional sign, digits only), or null. */
export function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** Any finite JSON number, cut toward zero to an integer. */
export function toInt(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) fail(key, "a number", value);
  return Math.trunc(value) || 0;
}

export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") fail(key, "a string", value);
  return value;
}

export function optionalString(map: JsonMap, key: string): string | undefined {
  return isAbsent(map, key) ? undefined : requireString(map, key);
}

export function requireInt(map: JsonMap, key: string): number {
  return toInt(map[key], key);
}

export function optionalInt(map: JsonMap, key: string): number | undefined {
  return isAbsent(map, key) ? undefined : requireInt(map, key);
}

export function requireBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== "boolean") fail(key, "a boolean", value);
  return value;
}

export function optionalBool(map: JsonMap, key: string): boolean | undefined {
  return isAbsent(map, key) ? undefined : requireBool(map, key);
}

/** A required ISO-8601 text, parsed; an unreadable date fails the read. */
export function requireDate(map: JsonMap, key: string): DateTime {
  const text = requireString(map, key);
  const parsed = DateTime.tryParse(text);
  if (parsed === null) throw new JsonReadError(`JSON key "${key}": invalid date "${text}"`);
  return parsed;
}

export function optionalDate(map: JsonMap, key: string): DateTime | undefined {
  return isAbsent(map, key) ? undefined : requireDate(map, key);
}

export function requireList(map: JsonMap, key: string): readonly unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) fail(key, "an array", value);
  return value;
}

export function optionalList(map: JsonMap, key: string): readonly unknown[] | undefined {
  return isAbsent(map, key) ? undefined : requireList(map, key);
}

export function requireMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) fail(key, "an object", value);
  return value;
}

export function optionalMap(map: JsonMap, key: string): JsonMap | undefined {
  return isAbsent(map, key) ? undefined : requireMap(map, key);
}

/** Each element through `read`, which gets a label like `key[3]` for its errors. */
export function readElements<T>(
  list: readonly unknown[],
  key: string,
  read: (value: unknown, label: string) => T,
): T[] {
  return list.map((value, i) => read(value, `${key}[${i}]`));
}

export function stringElement(value: unknown, label: string): string {
  if (typeof value !== "string") fail(label, "a string", value);
  return value;
}

export function boolElement(value: unknown, label: string): boolean {
  if (typeof value !== "boolean") fail(label, "a boolean", value);
  return value;
}

export function requireStringList(map: JsonMap, key: string): string[] {
  return readElements(requireList(map, key), key, stringElement);
}

export function requireIntList(map: JsonMap, key: string): number[] {
  return readElements(requireList(map, key), key, toInt);
}

export function optionalStringList(map: JsonMap, key: string): string[] | undefined {
  return isAbsent(map, key) ? undefined : requireStringList(map, key);
}

export function optionalIntList(map: JsonMap, key: string): number[] | undefined {
  return isAbsent(map, key) ? undefined : requireIntList(map, key);
}

/** An object whose keys are decimal integers and whose values are numbers cut to integers. */
export function optionalIntKeyedIntMap(map: JsonMap, key: string): Map<number, number> | undefined {
  const object = optionalMap(map, key);
  if (object === undefined) return undefined;
  const result = new Map<number, number>();
  for (const [entryKey, value] of Object.entries(object)) {
    const parsedKey = parseDecimalInt(entryKey);
    if (parsedKey === null) throw new JsonReadError(`JSON key "${key}": "${entryKey}" is not an integer key`);
    result.set(parsedKey, toInt(value, `${key}.${entryKey}`));
  }
  return result;
}

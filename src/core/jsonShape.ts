import type { Count, Identifier, JsonObject, JsonValue } from '@kova/protocol';

// JSON text read without throwing: undefined when it is not JSON.
export function parseJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isText(value: JsonValue | undefined): value is string {
  return typeof value === 'string';
}

// Counts and identifiers: a JSON number or a text, kept as received.
export function isCount(value: JsonValue | undefined): value is Count | Identifier {
  return typeof value === 'number' || typeof value === 'string';
}

type Check = (value: JsonValue | undefined) => boolean;

// Whether an object holds every required member with the right kind of value, and each
// optional member that is present with the right kind too.
export function hasMembers(
  object: JsonObject,
  required: Readonly<Record<string, Check>>,
  optional: Readonly<Record<string, Check>> = {},
): boolean {
  return (
    Object.entries(required).every(([name, check]) => check(object[name])) &&
    Object.entries(optional).every(
      ([name, check]) => !Object.prototype.hasOwnProperty.call(object, name) || check(object[name]),
    )
  );
}

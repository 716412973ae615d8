// Typed reads of decoded JSON: a key that is present with the wrong type is an error, never a silent default.

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

/**
 * Arrays and null are ruled out by hand, since typeof calls both "object".
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `what` names the value at the start of the error message.
 */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} must be a JSON object`);
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" must be a text, got ${describe(value)}`);
  return value;
}

/**
 * A missing key and an explicit null both give null, so the caller can choose its default with ??.
 */
export function optionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" must be a text, got ${describe(value)}`);
  return value;
}

export function optionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // 2.5 fails, while 2.0 passes, because decoded JSON holds it as the number 2.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonTypeError(`"${key}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

export function optionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // There is no truthiness: 0, 1 and "true" are all errors.
  if (typeof value !== 'boolean')
    throw new JsonTypeError(`"${key}" must be true or false, got ${describe(value)}`);
  return value;
}

/**
 * Names only the kind of value, so the content itself stays out of the error message. Null and
 * arrays come before typeof, which would report both as "object".
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

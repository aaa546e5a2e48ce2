// Lenient readers for JSON answers. Every page reads server data through these, so one rule
// ("text form", "truncated integer", "only the literal true") changes in one place.

export type JsonObject = { [key: string]: unknown };

/** A value of the wrong kind where an object, a list or a number is required. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return this.message;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value; absent and null read as "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Text form, but absent or null become the empty text. */
export function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** Only the JSON literal true counts as true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** A JSON number truncated toward zero, or undefined when the value is not a finite number. */
export function truncatedNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const truncated = Math.trunc(value);
  return truncated === 0 ? 0 : truncated; // no -0
}

/**
 * Reads an integer where absent and null take a default and any other non-number fails the read.
 * `what` names the value in the failure text.
 */
export function requiredInt(value: unknown, fallback: number, what: string): number {
  if (value === undefined || value === null) return fallback;
  const n = truncatedNumber(value);
  if (n === undefined) throw new FormatError(`${what} 不是数字：${textForm(value)}`);
  return n;
}

const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** Reads an integer text: decimal with an optional sign, or hexadecimal with "0x"; surrounding space allowed. */
export function parseIntegerText(text: string): number | undefined {
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed)) {
    const n = Number(trimmed);
    return n === 0 ? 0 : n;
  }
  const hex = HEX.exec(trimmed);
  if (hex) {
    const n = parseInt(hex[2], 16);
    return hex[1] === '-' ? -n : n;
  }
  return undefined;
}

/** A number (truncated) or an integer text; anything else gives the default. */
export function intFromNumberOrText(value: unknown, fallback: number): number {
  const n = truncatedNumber(value);
  if (n !== undefined) return n;
  if (typeof value === 'string') {
    const parsed = parseIntegerText(value);
    if (parsed !== undefined) return parsed;
  }
  return fallback;
}

/** An object, an empty object for absent or null, and a failure for any other kind. */
export function objectOrEmpty(value: unknown, what: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new FormatError(`${what} 不是对象`);
  return value;
}

/** A list, an empty list for absent or null, and a failure for any other kind. */
export function listOrEmpty(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`${what} 不是列表`);
  return value;
}

/** The text form of any failure, as screens show it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return textForm(error);
}

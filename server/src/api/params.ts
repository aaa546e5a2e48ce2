/*
 * Reads request parameters as integers or text: two optional readers convert a value or refuse the
 * wrong kind with a 40002 refusal, and the others call them and decide what a missing value means.
 */
import { Refusals } from './envelope';
import type { Params } from './context';

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact; "1.5" and "1e3"
 * do not match, though the JSON number 1.5 is accepted as 1.
 */
const INTEGER_TEXT = /^\s*[+-]?\d{1,15}\s*$/;

/** An integer from a JSON number (truncated) or an integer text; undefined when absent or empty. */
export function optionalInt(params: Params, key: string): number | undefined {
  const value = params[key];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) return Number(value.trim());
  throw Refusals.badParam(`参数 ${key} 不是整数`);
}

export function requiredInt(params: Params, key: string): number {
  const n = optionalInt(params, key);
  if (n === undefined) throw Refusals.badParam(`缺少参数 ${key}`);
  return n;
}

export function intOrDefault(params: Params, key: string, fallback: number): number {
  // The fallback covers an absent or empty value only; "abc" still throws.
  return optionalInt(params, key) ?? fallback;
}

/** A text parameter, trimmed; numbers are accepted in their decimal form. */
export function optionalText(params: Params, key: string): string | undefined {
  const value = params[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw Refusals.badParam(`参数 ${key} 不是文本`);
}

export function textOrEmpty(params: Params, key: string): string {
  return optionalText(params, key) ?? '';
}

export function requiredText(params: Params, key: string, missingMessage = `缺少参数 ${key}`): string {
  const text = optionalText(params, key);
  // Text of spaces is trimmed to '' and counts as missing, while the number 0 arrives as "0" and
  // passes.
  if (!text) throw Refusals.badParam(missingMessage);
  return text;
}

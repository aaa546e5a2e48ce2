import type { ApiClient } from '@/core/apiClient';
import { FormatError, isJsonObject, type JsonObject } from '@/core/json';

/** The part of the API client the media pages use. */
export type MediaApi = Pick<ApiClient, 'get' | 'post'>;

/** An object, or a failure naming `what` for any other kind (absent and null included). */
export function objectAt(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${what} 不是对象`);
  return value;
}

/** The source at `index` clamped into the list, or undefined when there is none. */
export function selectedSource<T>(sources: readonly T[], index: number): T | undefined {
  if (sources.length === 0) return undefined;
  return sources[Math.min(Math.max(index, 0), sources.length - 1)];
}

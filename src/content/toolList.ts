import { apiProvider } from '@/core/apiProvider';
import { isJsonObject, textOrEmpty } from '@/core/json';
import { Routes } from '@/core/routes';

export const TOOLS_EMPTY = '暂无内容';

export type ToolKind = 'tools' | 'games';

export interface ToolEntry {
  name: string;
  description: string;
  url: string;
}

const ROUTES = { tools: Routes.tools, games: Routes.games } as const;

/**
 * The entries of a "tools" or "games" answer: a bare list or {"list": […]}; anything else is
 * no entries. Elements that are not objects cannot be rows and are left out.
 */
export function parseToolEntries(data: unknown): ToolEntry[] {
  const list = Array.isArray(data) ? data : isJsonObject(data) && Array.isArray(data.list) ? data.list : [];
  return list.filter(isJsonObject).map((entry) => ({
    name: textOrEmpty(entry.name),
    description: textOrEmpty(entry.description),
    url: textOrEmpty(entry.url),
  }));
}

/** Loads the catalogue; never fails: any failure is an empty list. */
export async function loadToolEntries(
  kind: ToolKind,
  get: (route: (typeof ROUTES)[ToolKind]) => Promise<unknown> = (route) => apiProvider.client.get(route),
): Promise<ToolEntry[]> {
  try {
    return parseToolEntries(await get(ROUTES[kind]));
  } catch {
    return [];
  }
}

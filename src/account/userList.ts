import type { ApiClient } from '@/core/apiClient';
import { FormatError, isJsonObject, listOrEmpty } from '@/core/json';
import type { Route } from '@/core/routes';
import { ContentItem } from '@/content/contentItem';

export const USER_LIST_EMPTY = '暂无记录';

/** One user list ("user/history", "user/favorites"): any malformed part fails the whole load. */
export async function loadUserList(client: Pick<ApiClient, 'get'>, route: Route): Promise<ContentItem[]> {
  const answer = await client.get(route);
  if (!isJsonObject(answer)) throw new FormatError('列表结果不是对象');
  return ContentItem.listFromJson(listOrEmpty(answer.list, '"list"'));
}

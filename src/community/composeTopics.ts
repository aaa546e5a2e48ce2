import { apiProvider } from '@/core/apiProvider';
import { Routes } from '@/core/routes';
import { useRequest } from '@/ui/useRequest';

import { topicsFromAnswer, type TopicRecord } from './records';

async function loadTopics(): Promise<TopicRecord[]> {
  return topicsFromAnswer(await apiProvider.client.get(Routes.communityTopics)) ?? [];
}

/**
 * The topics to choose from: those the community home handed over or, for a page opened by its
 * address, the topics loaded again (none when that fails, as on the community home).
 */
export function useComposeTopics(handedOver: TopicRecord[] | undefined): TopicRecord[] {
  const given = Array.isArray(handedOver);
  const { state } = useRequest(() => (given ? Promise.resolve([]) : loadTopics()), [given]);
  if (given) return handedOver;
  return state.status === 'done' ? state.value : [];
}

import { SimplePage } from '@/ui/PlaceholderPage';

export const MINE_TITLE = '我的';

export function MinePage() {
  return <SimplePage title={MINE_TITLE} />;
}

/*
 * Draws the given title with one fixed text on SimplePage.
 */
import { SimplePage } from '@/ui/SimplePage';

export const COMING_SOON = '敬请期待';

export function ComingSoonPage({ title }: { title: string }) {
  return <SimplePage title={title} body={COMING_SOON} />;
}

import { SimplePage } from '@/ui/PlaceholderPage';

export function CommunityHome({ title }: { title: string }) {
  return <SimplePage title={title} />;
}

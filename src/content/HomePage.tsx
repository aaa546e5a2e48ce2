import { SimplePage } from '@/ui/PlaceholderPage';

export function HomePage({ title }: { module: string; title: string }) {
  return <SimplePage title={title} />;
}

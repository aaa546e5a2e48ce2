import { SimplePage } from '@/ui/PlaceholderPage';

export function ToolListPage({ title }: { kind: 'tools' | 'games'; title: string }) {
  return <SimplePage title={title} />;
}

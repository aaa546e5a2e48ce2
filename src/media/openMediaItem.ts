import { openPage } from '@/ui/navigation';

/** Modules played in the video player; their items open the video detail page. */
export const PLAYED_MODULES: readonly string[] = ['video', 'drama', 'audio'];

/**
 * Opens the detail page of an item of this subsystem's modules (exact, case-sensitive keys).
 * False, and nothing opened, for any other module. The title is not needed: each detail page
 * loads its own.
 */
export function openMediaItem(module: string, id: number, _title: string): boolean {
  if (module === 'novel') openPage('NovelDetail', { id });
  else if (module === 'manga') openPage('MangaDetail', { id });
  else if (PLAYED_MODULES.includes(module)) openPage('VideoDetail', { id, module });
  else return false;
  return true;
}

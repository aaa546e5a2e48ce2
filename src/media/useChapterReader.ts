import { useEffect, useState } from 'react';

import { useStore } from '@/ui/useStore';

import type { ChapterReader, ReaderState } from './chapterReader';

/** A reader page's reader: loads its first chapter when the page appears, stops with the page. */
export function useChapterReader(create: () => ChapterReader): { reader: ChapterReader; state: ReaderState } {
  const [reader] = useState(create);
  const state = useStore(reader);
  useEffect(() => {
    void reader.load();
    return () => reader.dispose();
  }, [reader]);
  return { reader, state };
}

import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ChapterReader, ReaderState } from './chapterReader';

/** A reader page's reader: loads its first chapter when the page appears, stops with the page. */
export function useChapterReader(create: () => ChapterReader): { reader: ChapterReader; state: ReaderState } {
  const [reader] = useState(create);
  const state = useSyncExternalStore(reader.subscribe, reader.getSnapshot);
  useEffect(() => {
    void reader.load();
    return () => reader.close();
  }, [reader]);
  return { reader, state };
}

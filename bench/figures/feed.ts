// A long community feed scrolled to its end: the renderer's memory and the time per page at the
// end against the middle, since the feed's second half should add nothing.
import { type FeedSample, feedMemory } from '../feedMemory';
import type { FigureModule, FigureOutcome } from '../lib/figure';

const mb = (value: number) => `${value.toFixed(0)} MB`;
const n = (value: number) => value.toLocaleString('en-US');
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const FIGURES = ['feed.memory', 'feed.pageTime'];

/** The figures and the table row of a scroll's samples: the last against the middle one, the first beside them. */
function feedOutcome(samples: FeedSample[]): FigureOutcome {
  const first = samples[0];
  const middle = samples[Math.floor(samples.length / 2)];
  const last = samples[samples.length - 1];
  const ratio = last.rendererMb / middle.rendererMb;
  const pageRatio = last.msPerPage / middle.msPerPage;
  const posts = { posts: last.posts, middlePosts: middle.posts };
  return {
    values: {
      'feed.memory': {
        value: ratio,
        context: { ...posts, rendererMb: last.rendererMb, middleRendererMb: middle.rendererMb, peakMb: last.peakMb, afterGcMb: last.afterGcMb, firstRendererMb: first.rendererMb },
      },
      'feed.pageTime': {
        value: pageRatio,
        context: { ...posts, msPerPage: last.msPerPage, middleMsPerPage: middle.msPerPage, firstMsPerPage: first.msPerPage },
      },
    },
    rows: [
      {
        figure: `long community feed scrolled to its end: renderer memory as scrolled and time per page, at ${n(last.posts)} posts vs at ${n(middle.posts)}`,
        now:
          `${mb(last.rendererMb)} (peak ${mb(last.peakMb)}, ${mb(last.afterGcMb)} after GC), ${seconds(last.msPerPage)} per page; ` +
          `JS heap ${last.jsHeapMb.toFixed(1)} MB, ${n(last.domNodes)} DOM nodes, ${last.documents} documents, ${last.mountedCards} cards`,
        baseline:
          `${mb(middle.rendererMb)}, ${seconds(middle.msPerPage)} per page ` +
          `(at ${n(first.posts)}: ${mb(first.rendererMb)}, ${seconds(first.msPerPage)}, ${first.documents} documents, ${first.mountedCards} cards)`,
        ratio: `${ratio.toFixed(2)}, ${pageRatio.toFixed(2)}`,
        figures: FIGURES,
      },
    ],
  };
}

export const feed: FigureModule = {
  name: 'feed',
  needs: ['web'],
  targets: {
    'feed.memory': { label: 'long feed: renderer memory at its end over at its middle', unit: 'ratio', target: { max: 1.1 } },
    'feed.pageTime': { label: 'long feed: time per page at its end over at its middle', unit: 'ratio', target: { max: 1.2 } },
  },
  async run() {
    // A feed that stops loading is a finding of its own; the other figures are printed anyway.
    try {
      return feedOutcome(await feedMemory());
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { values: {}, rows: [{ figure: 'long community feed scrolled to its end', now: `failed: ${message}`, baseline: '—', ratio: '—', figures: FIGURES, failed: true }] };
    }
  },
};

import { listOrEmpty, textOrEmpty, truncatedNumber, type JsonObject } from '@/core/json';
import { Routes } from '@/core/routes';

import { objectAt, type MediaApi } from './mediaCommon';
import { SCORE_LABEL, SCORE_MISSING, SOURCE_FALLBACK_PREFIX } from './texts';

/** What the detail page hands to the player page: one episode of one source of one item. */
export interface EpisodeRef {
  contentId: number;
  module: string;
  sourceKey: string;
  episodeIndex: number;
  title: string;
}

export interface EpisodeEntry {
  /** The cell label: the episode's "name", or its 1-based position. */
  label: string;
  /** The episode's own "name", "" when it has none. */
  name: string;
  /** The server's "index", truncated; undefined when it is not a number (the episode cannot be played). */
  index: number | undefined;
}

export interface VideoSource {
  key: string;
  /** The chip label: the source's "name", or "线路" and its 1-based position. */
  label: string;
  episodes: EpisodeEntry[];
}

export interface VideoDetail {
  title: string;
  /** Image address, "" for none. */
  banner: string;
  facts: string;
  blurb: string;
  sources: VideoSource[];
}

/** The grey line under the header: remarks, year, area, then the score ("-" when there is none). */
export function factsLine(detail: JsonObject): string {
  const score = detail.score === undefined || detail.score === null ? SCORE_MISSING : textOrEmpty(detail.score);
  return `${textOrEmpty(detail.remarks)}  ${textOrEmpty(detail.year)}  ${textOrEmpty(detail.area)}${SCORE_LABEL}${score}`;
}

function parseEpisode(value: unknown, position: number): EpisodeEntry {
  const episode = objectAt(value, '剧集');
  const name = textOrEmpty(episode.name);
  return { label: name !== '' ? name : String(position), name, index: truncatedNumber(episode.index) };
}

function parseSource(value: unknown, position: number): VideoSource {
  const source = objectAt(value, '播放线路');
  const name = textOrEmpty(source.name);
  return {
    key: textOrEmpty(source.key),
    label: name !== '' ? name : `${SOURCE_FALLBACK_PREFIX}${position}`,
    episodes: listOrEmpty(source.episodes, 'episodes').map((entry, i) => parseEpisode(entry, i + 1)),
  };
}

/** Reads a "vod/detail" answer; anything but an object (a missing "data" included) fails. */
export function parseVideoDetail(data: unknown): VideoDetail {
  const detail = objectAt(data, '详情');
  return {
    title: textOrEmpty(detail.title),
    banner: textOrEmpty(detail.banner),
    facts: factsLine(detail),
    blurb: textOrEmpty(detail.blurb),
    sources: listOrEmpty(detail.sources, 'sources').map((entry, i) => parseSource(entry, i + 1)),
  };
}

/**
 * The player's argument for a tapped episode, or undefined when the episode has no numeric index.
 * An episode without a name is titled by its position, as its cell is labelled.
 */
export function episodeRef(
  contentId: number,
  module: string,
  detail: VideoDetail,
  source: VideoSource | undefined,
  episode: EpisodeEntry,
): EpisodeRef | undefined {
  if (episode.index === undefined) return undefined;
  return {
    contentId,
    module,
    sourceKey: source?.key ?? '',
    episodeIndex: episode.index,
    title: `${detail.title} ${episode.label}`,
  };
}

export async function loadVideoDetail(api: MediaApi, id: number, module: string): Promise<VideoDetail> {
  return parseVideoDetail(await api.get(Routes.vodDetail, { id, module }));
}

/** Sends the favorite toggle; the answer is not read. */
export async function toggleFavorite(api: MediaApi, module: string, contentId: number): Promise<void> {
  await api.post(Routes.userFavorite, { module, contentId });
}

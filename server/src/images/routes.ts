/*
 * Serves pictures drawn on request from stored rows or, for the banner, from query text alone.
 * Path parameters arrive as strings and pass through one strict number parser; a value it rejects,
 * a missing row or a number out of range ends in the server's not-found answer before anything is
 * drawn. What passes goes to a drawing function, and the result is sent with its type, a cache
 * rule and a ban on type sniffing.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { isValidPostImageLink } from '../community/postImageLinks';
import { MODULE_NAMES } from '../content/titles';
import { mangaPageCount, mangaSourceKey } from '../media/reading';
import type { Store } from '../store/store';
import { postImagePng } from './png';
import { avatarSvg, bannerSvg, coverSvg, mangaPageSvg, postImageSvg } from './svg';

const MAX_TEXT = 40;

function sendSvg(reply: FastifyReply, body: string, cacheControl = 'public, max-age=86400'): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(body);
}

/**
 * Takes one to nine digits, so the result is a non-negative integer that a number holds exactly:
 * "007" gives 7, while "", "-1", "1.5" and ten digits give undefined. Zero passes, so callers
 * check the lower bound themselves.
 */
function idParam(value: string | undefined): number | undefined {
  return value !== undefined && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

/**
 * A query key given twice arrives as an array, of which the first value counts; a missing key
 * gives empty text.
 */
function firstText(value: unknown): string {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text.slice(0, MAX_TEXT) : '';
}

/** Generated pictures: covers, banners, manga pages, avatars and post images. */
export function registerImageRoutes(app: FastifyInstance, store: Store, nowMs: () => number): void {
  app.get<{ Params: { id: string } }>('/img/cover/:id.svg', async (request, reply) => {
    const id = idParam(request.params.id);
    const row = id === undefined ? undefined : await store.contentById(id);
    if (!row) return reply.callNotFound();
    return sendSvg(reply, coverSvg(row.title, MODULE_NAMES[row.module]));
  });

  app.get<{ Querystring: Record<string, unknown> }>('/img/banner.svg', (request, reply) =>
    sendSvg(reply, bannerSvg(firstText(request.query.headline), firstText(request.query.subtitle))),
  );

  app.get<{ Params: { id: string } }>('/img/avatar/:id.svg', async (request, reply) => {
    const id = idParam(request.params.id);
    const user = id === undefined ? undefined : await store.userById(id);
    if (!user) return reply.callNotFound();
    return sendSvg(reply, avatarSvg(user.nickname));
  });

  // Feeds link the PNG; the SVG stays for addresses handed out before.
  for (const format of ['svg', 'png'] as const) {
    app.get<{ Params: { postId: string; index: string }; Querystring: Record<string, unknown> }>(
      `/img/post/:postId/:index.${format}`,
      async (request, reply) => {
        const postId = idParam(request.params.postId);
        const index = idParam(request.params.index);
        const post = postId === undefined ? undefined : await store.postImageState(postId);
        // Indexes count from 1: with an image_count of 3, 1 to 3 pass while 0 and 4 are not found.
        if (!post || postId === undefined || index === undefined || index < 1 || index > post.image_count) {
          return reply.callNotFound();
        }
        // Under review, a picture is shown only through the signed address its author was given.
        const pending = post.status === 'pending';
        if (pending && !isValidPostImageLink(store.secrets.mediaKey, postId, index, request.query ?? {}, nowMs())) return reply.callNotFound();
        const seed = `${postId}-${index}`;
        // A stored copy of a pending picture would be shown without the signature check above, so
        // no cache may keep one.
        const cacheControl = pending ? 'private, no-store' : 'public, max-age=86400';
        if (format === 'svg') return sendSvg(reply, postImageSvg(seed, `${index} / ${post.image_count}`), cacheControl);
        return postImagePng(seed).then((png) =>
          reply.type('image/png').header('cache-control', cacheControl).header('x-content-type-options', 'nosniff').send(png),
        );
      },
    );
  }

  app.get<{ Params: { id: string; source: string; chapter: string; page: string } }>(
    '/img/manga/:id/:source/:chapter/:page.svg',
    async (request, reply) => {
      const { source } = request.params;
      const id = idParam(request.params.id);
      const chapter = idParam(request.params.chapter);
      const page = idParam(request.params.page);
      const row = id === undefined ? undefined : await store.contentById(id);
      // The source must equal the key that mangaSourceKey returns for it, so a spelling it maps to
      // another key is not found.
      if (!row || row.module !== 'manga' || chapter === undefined || page === undefined || !source || mangaSourceKey(row, source) !== source) {
        return reply.callNotFound();
      }
      // Runs before the chapter's range is checked, so it can be handed chapter 0 or one past
      // episode_count; the next line then discards the count.
      const pages = mangaPageCount(row, chapter);
      if (chapter < 1 || chapter > row.episode_count || page < 1 || page > pages) return reply.callNotFound();
      return sendSvg(reply, mangaPageSvg(row.title, `第${chapter}话`, page, pages));
    },
  );
}

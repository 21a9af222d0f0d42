import type { News, NewsVisibility, PublishNews } from '@wolkenau/protocol';
import {
  expectListOfObjects,
  NOT_SENT,
  readBody,
  statusOnly,
  type ApiOutcome,
  type JsonObject,
} from './outcome';
import { call, integerSegment, jsonCall, type CallSettings } from './request';

/** A news object; the management view reads `id`, `title`, `content` and `is_published`. */
export type NewsObject = JsonObject;

/**
 * GET /api/news?include_hidden=true. Sends the access token when one is stored: the server
 * lists hidden news to administrators only.
 */
export async function fetchNewsList(
  serverUrl: string,
  settings: CallSettings = {},
): Promise<ApiOutcome<NewsObject[]>> {
  const response = await call(serverUrl, '/api/news?include_hidden=true', {
    ...settings,
    method: 'GET',
    auth: 'bearerIfPresent',
  });
  return response ? readBody(response, [200], expectListOfObjects) : NOT_SENT;
}

/** A published news item as the public list has it; an id or moment not sent reads as null. */
export type PublishedNews = Pick<News, 'title' | 'content'> & {
  id: News['id'] | null;
  created_at: News['created_at'] | null;
};

/** The public list: objects with a text title and content; others are left out. */
export function readPublishedNews(json: unknown): PublishedNews[] {
  return expectListOfObjects(json).flatMap((item) =>
    typeof item.title === 'string' && typeof item.content === 'string'
      ? [
          {
            id: typeof item.id === 'number' ? item.id : null,
            title: item.title,
            content: item.content,
            created_at: typeof item.created_at === 'string' ? item.created_at : null,
          },
        ]
      : [],
  );
}

/** GET /api/news without authorisation: the published news, newest first, as the club page has them. */
export async function fetchPublishedNews(
  serverUrl: string,
  settings: CallSettings = {},
): Promise<ApiOutcome<PublishedNews[]>> {
  const response = await call(serverUrl, '/api/news', { ...settings, method: 'GET', auth: 'none' });
  return response ? readBody(response, [200], readPublishedNews) : NOT_SENT;
}

/** POST /api/news (bearer) with the title and content trimmed. Success is 200 or 201. */
export async function publishNews(
  serverUrl: string,
  title: string,
  content: string,
  settings: CallSettings = {},
): Promise<ApiOutcome<undefined>> {
  const json: PublishNews = { title: title.trim(), content: content.trim() };
  const response = await call(serverUrl, '/api/news', jsonCall('POST', 'bearer', json, settings));
  return response ? statusOnly(response, [200, 201]) : NOT_SENT;
}

/** PUT /api/news/{news_id}/visibility (bearer) with the new `is_published`. */
export async function setNewsVisibility(
  serverUrl: string,
  newsId: number,
  isPublished: boolean,
  settings: CallSettings = {},
): Promise<ApiOutcome<undefined>> {
  const response = await call(
    serverUrl,
    `/api/news/${integerSegment(newsId)}/visibility`,
    jsonCall('PUT', 'bearer', { is_published: isPublished } satisfies NewsVisibility, settings),
  );
  return response ? statusOnly(response, [200]) : NOT_SENT;
}

/** DELETE /api/news/{news_id} (bearer). */
export async function deleteNews(
  serverUrl: string,
  newsId: number,
  settings: CallSettings = {},
): Promise<ApiOutcome<undefined>> {
  const response = await call(serverUrl, `/api/news/${integerSegment(newsId)}`, {
    ...settings,
    method: 'DELETE',
    auth: 'bearer',
  });
  return response ? statusOnly(response, [200]) : NOT_SENT;
}

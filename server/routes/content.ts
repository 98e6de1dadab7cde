/*
 * Serves the published rows of kzv_content: a carousel of featured news, plus a list route and a
 * detail route for each of four kinds. Both groups of routes are registered from small tables, so
 * one handler body serves all four kinds. Their handlers go through listPublished and
 * publishedItem, which keep to status = 1 and pass a row through the field map of its kind;
 * columns outside the map stay out of the reply. The carousel has its own query and replies with
 * its rows as selected.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { REQUESTS } from '../../contract/requests';
import type { RouteContext } from '../lib/context';
import { route } from '../lib/route';
import type { DB } from '../db/index';
import { fail, ok, page, paging } from '../lib/reply';

export type ContentKind = 'news' | 'notice' | 'legal' | 'video';

interface ContentRow {
  id: string;
  title: string;
  author: string;
  creator: string;
  thumb: string;
  pic_path: string;
  content: string;
  create_date: string;
}

/** The largest page any list may ask for. */
export const MAX_LIMIT = 200;

/** What each list shows of an item. */
const listFields: Record<ContentKind, (row: ContentRow) => Record<string, string>> = {
  news: (r) => ({ id: r.id, title: r.title, createDate: r.create_date, thumb: r.thumb, author: r.author }),
  notice: (r) => ({ id: r.id, title: r.title, createDate: r.create_date, picPath: r.pic_path, creator: r.creator }),
  legal: (r) => ({ id: r.id, title: r.title, createDate: r.create_date, picPath: r.pic_path }),
  video: (r) => ({ id: r.id, title: r.title, createDate: r.create_date, picPath: r.pic_path }),
};

/**
 * Spreads the list fields first, so a field added to the list of a kind shows up in its detail
 * too.
 */
const detailFields: Record<ContentKind, (row: ContentRow) => Record<string, string>> = {
  news: (r) => ({ ...listFields.news(r), content: r.content }),
  notice: (r) => ({ ...listFields.notice(r), content: r.content }),
  legal: (r) => ({ ...listFields.legal(r), content: r.content }),
  video: (r) => ({ ...listFields.video(r), content: r.content }),
};

/** One page of the published items of a kind, newest first, and how many there are in all. */
export function listPublished(db: DB, kind: ContentKind, pageNo: number, limit: number) {
  // Pages count from 1: page 3 with a limit of 10 skips (3 - 1) * 10 = 20 rows. The id settles
  // equal dates; without it such rows could change places between two pages.
  const rows = db
    .prepare(
      `SELECT * FROM kzv_content WHERE kind = ? AND status = 1
       ORDER BY create_date DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(kind, limit, (pageNo - 1) * limit) as ContentRow[];
  // Uses the same conditions as the page query; if only one of them changes, the count no longer
  // fits the rows.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM kzv_content WHERE kind = ? AND status = 1').get(kind) as {
    n: number;
  };
  return { rows: rows.map(listFields[kind]), count: n };
}

/**
 * An unknown id, an item of another kind and an unpublished item all give null, and the detail
 * route answers them with the same failure.
 */
export function publishedItem(db: DB, kind: ContentKind, id: string) {
  const row = db.prepare('SELECT * FROM kzv_content WHERE id = ? AND kind = ? AND status = 1').get(id, kind) as
    ContentRow | undefined;
  return row ? detailFields[kind](row) : null;
}

const content: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;

  // Carousel slides of the home screen: featured published news, in their carousel order.
  route(app, REQUESTS.carousel, async () => {
    // A null loop_thumb also falls back to thumb, since comparing null with '' is not true in SQL.
    const rows = db
      .prepare(
        `SELECT id, title, CASE WHEN loop_thumb <> '' THEN loop_thumb ELSE thumb END AS thumb
         FROM kzv_content WHERE kind = 'news' AND status = 1 AND loop_order IS NOT NULL
         ORDER BY loop_order, create_date DESC`,
      )
      .all();
    return ok(rows);
  });

  const lists = [
    [REQUESTS.newsList, 'news', 10],
    [REQUESTS.noticeList, 'notice', 15],
    [REQUESTS.legalList, 'legal', 50],
    [REQUESTS.videoList, 'video', 50],
  ] as const;
  for (const [def, kind, defaultLimit] of lists) {
    route(app, def, async (request) => {
      const { page: pageNo, limit } = paging({ ...request.query }, { limit: defaultLimit, max: MAX_LIMIT });
      const { rows, count } = listPublished(db, kind, pageNo, limit);
      return page(rows, count);
    });
  }

  const details = [
    [REQUESTS.newsDetail, 'news'],
    [REQUESTS.noticeDetail, 'notice'],
    [REQUESTS.legalDetail, 'legal'],
    [REQUESTS.videoDetail, 'video'],
  ] as const;
  for (const [def, kind] of details) {
    route(app, def, async (request) => {
      const item = publishedItem(db, kind, request.params.id);
      return item ? ok([item]) : fail('内容不存在或已撤下！');
    });
  }
};

export default content;

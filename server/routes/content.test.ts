/*
 * Exercises the content lists, the carousel and the detail pages over HTTP requests injected into
 * one test server. The server starts once before the tests and is shared by them, so expected
 * totals such as 23 news and 40 notices depend on its seeded rows staying as they are. Most tests
 * fetch a list first and take an id from it for the detail request, so ids are seldom fixed here.
 * A test that changes a row has to put it back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import seedContent from '../db/seeds/020_content';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * One shape for all four kinds of content, in lists and details alike. The optional fields depend
 * on the kind: the tests read author on news, creator on notices and picPath on notices and
 * videos.
 */
interface Item {
  id: string;
  title: string;
  createDate: string;
  thumb?: string;
  picPath?: string;
  content?: string;
  author?: string;
  creator?: string;
}

/**
 * Parses the reply as JSON, so it suits only the data endpoints; pictures and clips are requested
 * through inject directly. The body type is a cast and is not checked at run time.
 */
async function get(url: string) {
  const res = await server.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: Item[]; count?: number } };
}

describe('content lists', () => {
  // Each row is url, rows on that page, total. With 23 news at 10 a page, page 3 holds the last 3,
  // and page 4 is empty yet still succeeds and reports 23.
  it.each([
    ['/app/multiple/list-news?page=1&limit=10', 10, 23],
    ['/app/multiple/list-news?page=3&limit=10', 3, 23],
    ['/app/multiple/list-news?page=4&limit=10', 0, 23],
    ['/app/multiple/list-notice?page=1&limit=15', 15, 40],
    ['/app/multiple/list-notice?page=3&limit=15', 10, 40],
    ['/app/multiple/list-legal?stats=1&page=1&limit=50', 5, 5],
    ['/app/multiple/list-video?stats=1&page=1&limit=50', 3, 3],
  ])('%s gives %i rows of %i', async (url, rows, count) => {
    const { body } = await get(url);
    expect(body.code).toBe(1);
    expect(body.data).toHaveLength(rows);
    expect(body.count).toBe(count);
  });

  it('pages follow one another without gaps or repeats, newest first', async () => {
    const ids: string[] = [];
    const dates: string[] = [];
    for (let p = 1; p <= 3; p++) {
      const { body } = await get(`/app/multiple/list-news?page=${p}&limit=10`);
      ids.push(...body.data.map((i) => i.id));
      dates.push(...body.data.map((i) => i.createDate));
    }
    // The pages bring 10 + 10 + 3 ids, so a row repeated across pages would leave the set smaller
    // than 23.
    expect(new Set(ids).size).toBe(23);
    // Sorting as text equals sorting by time because the format is fixed-width, largest unit
    // first. The copy matters: sort works in place and would otherwise reorder the list being
    // checked.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(dates[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    ['a limit above 200', '/app/multiple/list-news?page=1&limit=201'],
    ['a page of 0', '/app/multiple/list-news?page=0&limit=10'],
    ['a limit that is no number', '/app/multiple/list-notice?page=1&limit=ten'],
    ['an unknown status', '/app/multiple/list-legal?stats=0&page=1&limit=50'],
  ])('refuses %s', async (_name, url) => {
    const { status, body } = await get(url);
    // A refusal travels as HTTP 200; code 0 and a message in the body are what mark it.
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    expect(body.msg).toBeTruthy();
  });

  it('lists carry the fields each screen reads', async () => {
    const news = (await get('/app/multiple/list-news?page=1&limit=10')).body.data[0];
    expect(news.thumb).toMatch(/^\/upload\/content\/news\/.+\.jpg$/);
    const notice = (await get('/app/multiple/list-notice?page=1&limit=15')).body.data[0];
    expect(notice.picPath).toMatch(/^\/upload\/content\/notice\/.+\.jpg$/);
    const video = (await get('/app/multiple/list-video?stats=1&page=1&limit=50')).body.data[0];
    expect(video.picPath).toMatch(/^\/upload\/content\/video\/[^.]+\.mp4$/);
  });

  it('withdrawn items leave the lists and their details', async () => {
    const first = (await get('/app/multiple/list-legal?stats=1&page=1&limit=50')).body.data[0];
    server.db.prepare('UPDATE kzv_content SET status = 0 WHERE id = ?').run(first.id);
    // A failed expectation throws, so the row is restored in finally; later tests read the same
    // law list.
    try {
      const after = await get('/app/multiple/list-legal?stats=1&page=1&limit=50');
      expect(after.body.count).toBe(4);
      expect(after.body.data.map((i) => i.id)).not.toContain(first.id);
      expect((await get(`/kzv/legalduty/legal-detail/${first.id}/`)).body.code).toBe(0);
    } finally {
      server.db.prepare('UPDATE kzv_content SET status = 1 WHERE id = ?').run(first.id);
    }
  });
});

describe('carousel and details', () => {
  it('the carousel gives featured news in order, with pictures that are served', async () => {
    const { body } = await get('/kzv/conpage/pageloopic');
    expect(body.code).toBe(1);
    expect(body.data.length).toBeGreaterThanOrEqual(3);
    for (const slide of body.data) {
      expect(slide.thumb).toMatch(/^\/upload\/content\/loop\//);
      const picture = await server.app.inject({ method: 'GET', url: slide.thumb! });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/image\/jpeg/);
      const detail = await get(`/kzv/conpage/content-detail/${slide.id}`);
      expect(detail.body.data[0].id).toBe(slide.id);
    }
  });

  // The fourth column is what follows the id in the path: the law detail ends in a slash, the
  // others do not. The last names a field that must be filled for that kind.
  it.each([
    ['news', '/app/multiple/list-news?page=1&limit=10', '/kzv/conpage/content-detail/', '', 'author'],
    ['notice', '/app/multiple/list-notice?page=1&limit=15', '/kzv/cmsnotice/notice-detail/', '', 'creator'],
    ['law', '/app/multiple/list-legal?stats=1&page=1&limit=50', '/kzv/legalduty/legal-detail/', '/', 'createDate'],
    ['video', '/app/multiple/list-video?stats=1&page=1&limit=50', '/kzv/video/video-detail/', '', 'picPath'],
  ])('the %s detail answers one item with its content', async (_kind, list, detail, tail, field) => {
    // Takes the second row, so a detail that ignored the id and answered the newest item would not
    // pass unnoticed.
    const item = (await get(list)).body.data[1];
    const { body } = await get(`${detail}${item.id}${tail}`);
    expect(body.code).toBe(1);
    expect(body.data).toHaveLength(1);
    expect(body.data[0].title).toBe(item.title);
    expect(body.data[0].content).toContain('<p>');
    expect(body.data[0][field as keyof Item]).toBeTruthy();
  });

  it('a detail of another kind or of no item is refused', async () => {
    // This id exists, but as a law, so the news detail must check the kind as well as the id.
    const law = (await get('/app/multiple/list-legal?stats=1&page=1&limit=50')).body.data[0];
    expect((await get(`/kzv/conpage/content-detail/${law.id}`)).body.code).toBe(0);
    expect((await get('/kzv/video/video-detail/999')).body.code).toBe(0);
    expect((await get("/kzv/video/video-detail/1'or'1")).body.code).toBe(0);
  });

  it('every video has its poster beside it and news pictures inside articles are served', async () => {
    const videos = (await get('/app/multiple/list-video?stats=1&page=1&limit=50')).body.data;
    for (const v of videos) {
      const clip = await server.app.inject({ method: 'GET', url: v.picPath! });
      expect(clip.statusCode).toBe(200);
      // The poster has no field of its own: its path is the clip's with .mp4 replaced by .jpg.
      const poster = await server.app.inject({ method: 'GET', url: v.picPath!.replace(/\.mp4$/, '.jpg') });
      expect(poster.statusCode).toBe(200);
    }
    const news = (await get('/app/multiple/list-news?page=1&limit=10')).body.data[0];
    const detail = (await get(`/kzv/conpage/content-detail/${news.id}`)).body.data[0];
    // Without a picture in the article src is undefined and the next check fails, so the request
    // below always has a path.
    const src = /<img src="([^"]+)"/.exec(detail.content!)?.[1];
    expect(src).toMatch(/^\/upload\//);
    expect((await server.app.inject({ method: 'GET', url: src! })).statusCode).toBe(200);
  });

  it('seeding again adds nothing and keeps the files', async () => {
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM kzv_content').get() as { n: number }).n;
    const filesDir = path.join(server.dataDir, 'upload');
    // Runs against the database and upload folder already in use, so the seed must cope with its
    // own earlier rows and files.
    seedContent({ db: server.db, settings: server.settings, filesDir });
    const after = (server.db.prepare('SELECT COUNT(*) AS n FROM kzv_content').get() as { n: number }).n;
    expect(after).toBe(before);
    expect(fs.existsSync(path.join(filesDir, 'content', 'video', 'flood-drill.mp4'))).toBe(true);
  });
});

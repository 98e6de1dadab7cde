/*
 * Drives the server's app with injected requests, so that a test can act as a signed-in member or
 * as nobody. A login comes first: its cookies and user record form the caller that later requests
 * pass along. Every request helper hands back the status and parsed JSON body without judging
 * either, so refusals can be asserted like successes. Sample filing data closes the set.
 */
import type { TestServer } from '../test-support';
import { form } from '../test-support';

/** Small helpers for server tests of records and cases. */
export interface Caller {
  cookie: string;
  /** The LoginUser record given at login. */
  user: { id: string; userId: number; isAdmin: number };
}

export async function caller(server: TestServer, account: string): Promise<Caller> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/login',
    ...form({ plat: 'md', account, password: server.settings.demoPassword }),
  });
  // Only name=value pairs go back in a Cookie header; attributes set at login are dropped.
  const cookie = res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  return { cookie, user: res.json().data };
}

export type Json = Record<string, unknown> & { code: number; msg: string; data: unknown };

/**
 * A null caller sends no cookie. With a non-empty query, the url must not already contain "?",
 * since one is appended: { page: '2' } gives url?page=2.
 */
export async function get(server: TestServer, who: Caller | null, url: string, query: Record<string, string> = {}) {
  const qs = new URLSearchParams(query).toString();
  const res = await server.app.inject({
    method: 'GET',
    url: qs ? `${url}?${qs}` : url,
    headers: who ? { cookie: who.cookie } : {},
  });
  return { status: res.statusCode, body: res.json() as Json };
}

export async function post(server: TestServer, who: Caller | null, url: string, fields: Record<string, string>) {
  const body = form(fields);
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(who ? { cookie: who.cookie } : {}) },
  });
  return { status: res.statusCode, body: res.json() as Json };
}

/** A multipart upload: the fields first, the file last, as the clients send them. */
export async function upload(
  server: TestServer,
  who: Caller,
  url: string,
  fields: Record<string, string>,
  fileName = 'photo.jpg',
) {
  // The header names the boundary bare, while each delimiter in the body puts two more dashes
  // before it.
  const boundary = '----kzvtest';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The file's bytes stay in a Buffer because a string would encode 0xff as two UTF-8 bytes. The
  // CRLF before the closing delimiter ends the file content.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: Buffer.concat(parts),
    headers: { cookie: who.cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return { status: res.statusCode, body: res.json() as Json };
}

export const AD_FORM = {
  applyName: '岚川县青禾餐饮店',
  applyProject: '门头招牌',
  businessNature: '餐饮',
  installSite: '岚川县城关镇解放路18号',
  applyDate: '2026-12-23 09:30:00',
  linkNumber: '13800000001',
  adHeight: '6',
  adWidth: '0.3',
  adDepth: '1.2',
};

/**
 * Serialized because form fields carry strings only; order counts from 0.
 */
export const AD_SITUATION = JSON.stringify([
  { filedName: '身份证明材料', order: 0, filedInfo: 'idCard', filedType: '', fileType: 'img' },
  { filedName: '房产证明材料', order: 1, filedInfo: 'houseCard', filedType: '3', fileType: 'doc' },
  { filedName: '营业执照', order: 2, filedInfo: 'busLicense', filedType: '', fileType: 'img' },
  { filedName: '现图&设计图', order: 3, filedInfo: 'desDiagram', filedType: '', fileType: 'img' },
  { filedName: '现场查勘材料', order: 4, filedInfo: 'survey', filedType: '', fileType: 'img' },
]);

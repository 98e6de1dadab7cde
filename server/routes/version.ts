/*
 * Answers a client's question about which release it should have, by reading the row for its
 * platform type from app_versions and renaming the columns for the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { REQUESTS } from '../../contract/requests';
import type { RouteContext } from '../lib/context';
import { route } from '../lib/route';
import { fail, ok } from '../lib/reply';

interface VersionRow {
  ver_code: number;
  ver_name: string;
  app_url: string;
  update_desc: string;
}

/** The newest release of the client for a platform type: "1" Android, "2" iOS. */
const version: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  route(app, REQUESTS.version, async (request) => {
    // Anything but exactly '1' or '2', including a missing type, becomes null and is refused
    // before the database is queried.
    const type = request.query.type === '2' ? '2' : request.query.type === '1' ? '1' : null;
    if (!type) return fail('平台类型有误！');
    const row = ctx.db
      .prepare('SELECT ver_code, ver_name, app_url, update_desc FROM app_versions WHERE type = ?')
      .get(type) as VersionRow | undefined;
    if (!row) return fail('暂无版本信息！');
    return ok({ verCode: row.ver_code, verName: row.ver_name, appUrl: row.app_url, updateDesc: row.update_desc });
  });
};

export default version;

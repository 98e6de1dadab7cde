import type { FastifyPluginAsync } from 'fastify';
import { requireMember, type RouteContext } from '../lib/context';
import { fail, ok } from '../lib/reply';
import { storeUpload, UploadRefused } from '../lib/files';

/** A place to try the photo-source sheet by hand: stores the picture and answers its UploadResult. */
const uploads: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  app.post('/api/upload/demo', { config: { access: 'member' } }, async (request, reply) => {
    // Only members may put files on the server's disk.
    const member = requireMember(ctx, request, reply);
    if (!member) return reply;
    if (!request.isMultipart()) return fail('没有收到文件！');
    try {
      const stored = await storeUpload(ctx, request, 'demo', member.id);
      const { id, filePath, fileName, fileExt, fileType } = stored;
      return ok({ id, filePath, fileName, fileExt, fileType }, {}, '上传成功！');
    } catch (e) {
      if (e instanceof UploadRefused) return fail(e.message);
      throw e;
    }
  });
};

export default uploads;

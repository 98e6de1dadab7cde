import type { FastifyPluginAsync } from 'fastify';
import { memberOf, type RouteContext } from '../lib/context';
import { fail, ok } from '../lib/reply';
import { storeUpload, UploadRefused } from '../lib/files';

/** A place to try the photo-source sheet by hand: stores the picture and answers its UploadResult. */
const uploads: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  // Only members may put files on the server's disk.
  app.post('/api/upload/demo', { config: { access: 'member' } }, async (request) => {
    const member = memberOf(request);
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

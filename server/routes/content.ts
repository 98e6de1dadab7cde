import type { FastifyPluginAsync } from 'fastify';
import type { RouteContext } from '../lib/context';
import { ok } from '../lib/reply';

const content: FastifyPluginAsync<RouteContext> = async (app) => {
  // Carousel slides of the home screen.
  app.get('/kzv/conpage/pageloopic', async () => ok([]));
};

export default content;

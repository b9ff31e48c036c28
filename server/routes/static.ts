// Pictures and files the seeded records point at ("/static/...").
import type { RouteModule } from '../context';
import { notFound } from '../http';
import { staticAsset } from '../static_assets';

export const staticRoutes: RouteModule = (app) => {
  app.get('/static/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    const asset = staticAsset(path);
    if (!asset) return notFound(reply);
    return reply.header('Content-Type', asset.contentType).header('Cache-Control', 'public, max-age=86400').send(asset.body);
  });
};

// Pictures and files the seeded records point at ("/static/...").
import { z } from 'zod';
import type { AreaPlugin } from '../context';
import { notFound } from '../http';
import { route } from '../route';
import { staticAsset } from '../static_assets';

const assetParams = z.object({ '*': z.string() });
const assetAnswer = z.string().describe('The file, in its own content type');

export const staticRoutes: AreaPlugin = async (app) => {
  app.get(
    '/static/*',
    route({ access: 'public', params: assetParams, answer: { 200: assetAnswer } }, async ({ request }, reply) => {
      const path = request.url.split('?')[0];
      const asset = staticAsset(path);
      if (!asset) return notFound(reply);
      return reply.header('Content-Type', asset.contentType).header('Cache-Control', 'public, max-age=86400').send(asset.body);
    }),
  );
};

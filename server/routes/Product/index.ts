/*
 * Mounts the endpoint groups one after the other, awaiting each so that a plugin which fails to
 * load stops the start at that point. The plugins declare bare paths such as `/price.jhtml`, so
 * the `/app/Product` prefix has to come from whoever registers this function.
 */
import type { FastifyInstance } from 'fastify';
import priceRoutes from './price.ts';
import aboutRoutes from './about.ts';
import activityRoutes from './activity.ts';
import appCodeRoutes from './appCode.ts';
import articleRoutes from './article.ts';
import favouriteListRoutes from './favouriteList.ts';
import favouriteRoutes from './favourite.ts';
import homeRoutes from './home.ts';
import imageRoutes from './images.ts';
import introductionRoutes from './introduction.ts';
import issueRoutes from './issue.ts';
import pdfRoutes from './pdf.ts';
import readingPositionRoutes from './readingPosition.ts';
import searchRoutes from './search.ts';
import yearRoutes from './years.ts';

/** Everything under /app/Product/: one plugin per endpoint group. */
export default async function productRoutes(app: FastifyInstance): Promise<void> {
  await app.register(homeRoutes);
  await app.register(appCodeRoutes);
  await app.register(imageRoutes);
  await app.register(issueRoutes);
  await app.register(pdfRoutes);
  await app.register(introductionRoutes);
  await app.register(yearRoutes);
  await app.register(articleRoutes);
  await app.register(activityRoutes);
  await app.register(favouriteRoutes);
  // The price plugin calls `noStore` on the instance it receives; `register` hands it a child
  // instance, so a hook added there does not reach its siblings.
  await app.register(priceRoutes);
  await app.register(searchRoutes);
  await app.register(favouriteListRoutes);
  await app.register(aboutRoutes);
  await app.register(readingPositionRoutes);
}

import type { SeedContext } from './context.ts';
import { drawBanner } from './pictures.ts';
import { banners } from './reference.ts';

/** The home screen's banners and whether they advance by themselves. */
export function seedHome({ db, addPicture }: SeedContext): void {
  const insertBanner = db.prepare('INSERT INTO banners (id, position, picture, title, url) VALUES (?, ?, ?, ?, ?)');
  banners.forEach((banner, i) => {
    const name = `banner-${i + 1}.svg`;
    addPicture({ name, contentType: 'image/svg+xml', data: drawBanner(banner.title, banner.subtitle, banner.colour, banner.accent, i + 11) }, null);
    insertBanner.run(i + 1, i + 1, name, banner.title, banner.url);
  });
  db.prepare("INSERT INTO settings (key, value) VALUES ('bannerSFLB', 'true')").run();
}

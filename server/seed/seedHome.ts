/*
 * Queues one drawn picture per banner, writes the pictures, then inserts the rows that name them
 * and the setting. A banner's place in the list gives its id, its position and its file name, so
 * reordering the list renumbers all three.
 */
import type { SeedContext } from './context.ts';
import { drawBanner } from './pictures.ts';
import { banners } from './reference.ts';
import { insertRows } from './rows.ts';

/** The home screen's banners and whether they advance by themselves. */
export async function seedHome({ db, addPicture, writePictures }: SeedContext): Promise<void> {
  const rows = banners.map((banner, i) => {
    const name = `banner-${i + 1}.svg`;
    addPicture({ name, contentType: 'image/svg+xml', data: drawBanner(banner.title, banner.subtitle, banner.colour, banner.accent, i + 11) }, null);
    return [i + 1, i + 1, name, banner.title, banner.url];
  });
  await writePictures();
  await insertRows(db, 'banners', ['id', 'position', 'picture', 'title', 'url'], rows);
  await db.run("INSERT INTO settings (key, value) VALUES ('bannerSFLB', 'true')");
}

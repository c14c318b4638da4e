import { url } from './config.ts';

/** A cover or page picture named by its file name, read through the server's picture endpoint. */
export function imageAddress(imgName: string, year?: string | number, base: string = url): string {
  const yearPart = year === undefined || year === '' ? '' : `&year=${encodeURIComponent(String(year))}`;
  return `${base}/app/Product/ioReadImage.jhtml?imgName=${encodeURIComponent(imgName)}${yearPart}`;
}

/** A picture given as a server path ("/upload/…") is appended to the base; anything else is a file name. */
export function pictureAddress(pathOrName: string, year?: string | number, base: string = url): string {
  if (!pathOrName) return '';
  if (pathOrName.includes('upload')) return `${base}${pathOrName.startsWith('/') ? '' : '/'}${pathOrName}`;
  return imageAddress(pathOrName, year, base);
}

/** An absolute server path (banner pictures, introduction covers), appended to the base. */
export function serverPath(path: string, base: string = url): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`;
}

/**
 * Asks for pictures before they are drawn, as soon as their addresses are known (a first
 * screenful's covers, while the code that draws them is still starting); the first is the most
 * urgent. The drawing later finds them come or on their way.
 */
export function warmPictures(addresses: readonly string[], win: { Image: new () => HTMLImageElement } = window): void {
  addresses.forEach((address, i) => {
    if (!address) return;
    const picture = new win.Image();
    picture.fetchPriority = i === 0 ? 'high' : 'auto';
    picture.src = address;
  });
}

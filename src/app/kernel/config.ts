/**
 * The server's base address: scheme, host and optional port, no trailing slash. Every
 * endpoint and every server picture path is appended to it. The page's own origin
 * unless the build sets VITE_SERVER_URL (an app packaged apart from its server).
 */
export function serverUrl(configured: string | undefined = import.meta.env.VITE_SERVER_URL, origin = pageOrigin()): string {
  const base = configured && configured.trim() ? configured.trim() : origin;
  return base.replace(/\/+$/, '');
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

export const url = serverUrl();

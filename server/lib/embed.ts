/** The id of the block in index.html that carries the home reply (the app reads it at start). */
export const HOME_REPLY_ID = 'lm-home-reply';

/**
 * JSON text that may stand inside a `<script type="application/json">` block: nothing in it
 * can close the block or open a comment (`<`, `>` and `&` become `\u003c`, `\u003e`, `\u0026`,
 * which JSON.parse reads back as the same characters), and the two line separators that old
 * JavaScript engines refuse are escaped too.
 */
export function jsonForScript(json: string): string {
  return json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * index.html with a reply's JSON text in a data block (never executed, so the content security
 * policy allows it) just before the app's container, or before `</body>` when there is none.
 */
export function embedReply(html: string, id: string, replyJson: string): string {
  const block = `<script type="application/json" id="${id}">${jsonForScript(replyJson)}</script>`;
  for (const anchor of ['<div id="app">', '</body>']) {
    const at = html.indexOf(anchor);
    if (at >= 0) return html.slice(0, at) + block + html.slice(at);
  }
  return html + block;
}

/**
 * index.html with the server's picture of the first screen (markup the app's own components drew,
 * with the server's data escaped by them) just before the launch picture, which it then hides,
 * or before the app's container, or `</body>`.
 */
export function embedFirstScreen(html: string, markup: string): string {
  for (const anchor of ['<div id="splash"', '<div id="app">', '</body>']) {
    const at = html.indexOf(anchor);
    if (at >= 0) return html.slice(0, at) + markup + html.slice(at);
  }
  return html + markup;
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

/**
 * index.html asking for a picture of the first screen at once, beside the app's script, rather
 * than after the script has run. Only a path on this server is named (anything else is left out).
 */
export function preloadPicture(html: string, path: string): string {
  if (!path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return html;
  const href = path.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c]!);
  const link = `<link rel="preload" as="image" href="${href}" fetchpriority="high">`;
  const at = html.indexOf('</head>');
  return at < 0 ? html : html.slice(0, at) + link + html.slice(at);
}

/** the first banner's picture in a home reply's JSON text, or '' */
export function firstBanner(replyJson: string): string {
  try {
    const reply = JSON.parse(replyJson) as { content?: unknown };
    const content = typeof reply.content === 'string' ? (JSON.parse(reply.content) as { banner?: { imgUrl?: unknown }[] }) : null;
    const picture = content?.banner?.[0]?.imgUrl;
    return typeof picture === 'string' ? picture : '';
  } catch {
    return '';
  }
}

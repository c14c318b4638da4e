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

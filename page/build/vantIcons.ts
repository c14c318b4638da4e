// Build-time helpers for cutting Vant's icon font down to the icons the built code can draw
// (vite.config.ts runs them over the finished bundle).

const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]*)"\}/g;
const FONT = /(@font-face\{[^}]*font-family:vant-icon;[^}]*src:url\(data:font\/woff2;(?:charset=utf-8;)?base64,)([A-Za-z0-9+/=]+)\)/;

/**
 * Whether the code can ask for an icon: its name stands in the code as a string, as a
 * `van-icon-` class, or begins with the fixed start of a template string (`arrow-${direction}`
 * keeps every "arrow-" icon). Keeping one too many costs a glyph; one too few, a blank icon.
 */
export function iconsAskedFor(code: string): (name: string) => boolean {
  const strings = new Set<string>();
  for (const match of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) strings.add(match[1]!);
  const prefixes = [...new Set([...code.matchAll(/`([a-z0-9-]+)\$\{/g)].map((match) => match[1]!))];
  return (name) => strings.has(name) || code.includes(`van-icon-${name}`) || prefixes.some((prefix) => name.startsWith(prefix));
}

/**
 * A stylesheet holding the icon font, without the rules of icons not kept: the kept rules'
 * glyphs and the font's data (base64), for `withFont` to put back cut down; null when it has no icon font.
 */
export function pruneIconCss(css: string, keep: (name: string) => boolean): { css: string; glyphs: string; font: string; withFont: (font: string) => string } | null {
  const face = FONT.exec(css);
  if (!face) return null;
  let glyphs = '';
  const pruned = css.replace(RULE, (rule, name: string, glyph: string) => {
    if (!keep(name)) return '';
    glyphs += glyph;
    return rule;
  });
  return {
    css: pruned,
    glyphs,
    font: face[2]!,
    withFont: (font) => pruned.replace(FONT, (_all, head: string) => `${head}${font})`),
  };
}

/**
 * Which modules the lazily loaded screens share in merged chunks.
 *
 * Left to itself the bundler makes one chunk for every set of screens that shares code: each
 * Vant component, its style stub and each small helper of ours became a file of its own (1–2 KB
 * each), and a screen opened from a link fetched 25 of them over the phone's few connections,
 * one round trip after another. The code the screens share goes into a few chunks instead,
 * grouped by the screens that use it, small groups folded into their nearest neighbour.
 *
 * Left out of the groups: what the app's first script loads (it stays in that script), and
 * what the separate pages (the shared-article page, the desktop PDF viewer) load, which is
 * written down for old browsers and must not carry app code they never run.
 */

/** what the build knows of a module: the modules it imports statically, and those it imports with import() */
export interface ModuleLinks {
  imports: readonly string[];
  dynamic: readonly string[];
}

export type LinksOf = (id: string) => ModuleLinks | null;

/** every module reachable from `roots`, following static imports, and dynamic ones too when asked */
export function reachable(roots: readonly string[], linksOf: LinksOf, followDynamic: boolean): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const links = linksOf(id);
    if (!links) continue;
    pending.push(...links.imports);
    if (followDynamic) pending.push(...links.dynamic);
  }
  return seen;
}

/** where a module may go, by the pages that load it */
export interface Placement {
  /** loaded by the app's first script and by no other page: kept in that script */
  first(id: string): boolean;
  /** loaded by the app's screens alone, after the first script */
  shared(id: string): boolean;
  /** loaded by the app's screens after the first script and by the shared-article page */
  document(id: string): boolean;
}

/**
 * `appEntry` is the app's page; `sharedPage` the shared-article page, whose chunks are written
 * down for old browsers; `otherPages` pages that share nothing with the app's merged chunks.
 */
export function placeModules(appEntry: string, sharedPage: string, otherPages: readonly string[], linksOf: LinksOf): Placement {
  const first = reachable([appEntry], linksOf, false);
  const app = reachable([appEntry], linksOf, true);
  const page = reachable([sharedPage], linksOf, true);
  const others = reachable(otherPages, linksOf, true);
  return {
    first: (id) => first.has(id) && !page.has(id) && !others.has(id),
    shared: (id) => app.has(id) && !first.has(id) && !page.has(id) && !others.has(id),
    document: (id) => app.has(id) && !first.has(id) && page.has(id) && !others.has(id),
  };
}

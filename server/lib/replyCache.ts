import type { ServerReply } from './envelope.ts';

/**
 * Finished reply texts of catalogue endpoints, most recently used kept. The catalogue
 * (periodicals, issues, articles, contents, banners, keywords) is written by the seed and by
 * migrations only, never by a request, so a reply built from it alone stays right for the life of
 * the process. Anything that belongs to a user (a purchase, a favourite) chooses which variant is
 * sent but is never stored inside one. Whatever comes to write the catalogue must call `clear()`.
 */
export class ReplyCache {
  private readonly entries = new Map<string, string>();

  constructor(private readonly capacity = 2000) {}

  get(key: string, build: () => ServerReply): string {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const text = JSON.stringify(build());
    this.entries.set(key, text);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    return text;
  }

  clear(): void {
    this.entries.clear();
  }
}

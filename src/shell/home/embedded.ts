import { asServerReply, type ReplyResult } from '../../app/kernel/reply.ts';
import { homeOutcome } from './home.ts';

/** the data block in which the server writes the home reply into index.html */
export const HOME_REPLY_ID = 'lm-home-reply';

/**
 * A home reply's JSON text, read as the home screen reads a reply: null when it is not JSON, not
 * the server's envelope, or not a home list the screen could draw.
 */
export function readHomeReply(text: string): ReplyResult | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  const reply = asServerReply(data);
  if (!reply) return null;
  const result: ReplyResult = { ok: true, reply };
  return homeOutcome(result).kind === 'loaded' ? result : null;
}

/**
 * The home reply the server wrote into the page, read once (the block is removed, so a later
 * home screen asks the server); null when there is none or it is not a home list the screen
 * could draw, and the app then asks for the list as it always did.
 */
export function takeEmbeddedHome(doc: Pick<Document, 'getElementById'> = document): ReplyResult | null {
  const block = doc.getElementById(HOME_REPLY_ID);
  if (!block) return null;
  const text = block.textContent ?? '';
  block.remove();
  return readHomeReply(text);
}

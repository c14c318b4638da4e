import { ref, shallowRef } from 'vue';
import { parseContent, type ReplyResult } from '../../app/kernel/reply.ts';
import type { Fields } from '../../app/kernel/request.ts';
import { createRequestCounter } from '../../app/kernel/requestCounter.ts';
import { readCovers, readIssue, startSlide, type IssueView } from './issue.ts';
import { ISSUE_PATH, issueFields } from './firstRequest.ts';

export type IssueFailure =
  /** the request failed: the overlay stays, with a way to try again */
  | 'offline'
  /** the server answered, but not with an issue (unknown or malformed id) */
  | 'missing';

export interface IssueDeps {
  send: (path: string, fields: Fields) => Promise<ReplyResult>;
  token: () => string;
  /** the not-logged-in rule; true when it took the reply (the login screen is open) */
  refused: (result: ReplyResult) => boolean;
  /** asks for the covers in view (the current one first) before the carousel draws them */
  warm?: (addresses: string[]) => void;
}

/**
 * The issue a periodical screen shows, and the two roads that load one: opening (with the
 * token, and the not-logged-in rule) and a carousel swipe (the id alone). Every load takes a
 * number; a reply drawn is only ever the reply to the newest one, so after two quick
 * swipes an older issue's late reply never replaces the newer one.
 */
export function useIssue(deps: IssueDeps) {
  const { send } = deps;
  const issue = shallowRef<IssueView | null>(null);
  const currentId = ref('');
  const title = ref('');
  /** the carousel's slide for the current issue */
  const slide = ref(0);
  /** counts carousel builds: the carousel rebuilds itself when it changes */
  const builds = ref(0);
  const loading = ref(true);
  const failure = ref<IssueFailure | null>(null);
  const requests = createRequestCounter();
  let again: () => Promise<void> = async () => {};

  function begin(id: string) {
    currentId.value = id;
    loading.value = true;
    failure.value = null;
    return requests.next();
  }

  function settle(result: ReplyResult) {
    if (!result.ok) {
      failure.value = 'offline';
      return;
    }
    const content = parseContent(result.reply.content);
    // the covers in view set out first: the contents' titles are cleaned while they travel
    const covers = readCovers(content);
    const start = startSlide(covers, currentId.value);
    const near = (offset: number) => covers[start.index + offset]?.image ?? '';
    if (covers.length > 0) deps.warm?.([near(0), near(-1), near(1)]);
    const view = readIssue(content, covers);
    if (!view) {
      failure.value = 'missing';
      return;
    }
    issue.value = view;
    title.value = start.title;
    slide.value = start.index;
    builds.value++;
    loading.value = false;
  }

  /** at opening, on "periodicalNew" and "updateUserId" */
  async function open(id: string): Promise<void> {
    const mine = begin(id);
    again = () => open(id);
    if (!id) {
      failure.value = 'missing';
      return;
    }
    const result = await send(ISSUE_PATH, issueFields(id, deps.token()));
    if (!mine.current()) return;
    if (deps.refused(result)) return;
    settle(result);
  }

  /**
   * after a swipe has settled on another cover: the reply's type is not examined, but the
   * token goes along, so a bought issue shows as bought ("PDF阅读", its contents' marks)
   */
  async function switchTo(id: string): Promise<void> {
    const mine = begin(id);
    again = () => switchTo(id);
    const result = await send(ISSUE_PATH, issueFields(id, deps.token()));
    if (!mine.current()) return;
    settle(result);
  }

  return { issue, currentId, title, slide, builds, loading, failure, open, switchTo, retry: () => again() };
}

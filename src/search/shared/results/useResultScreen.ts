import type { Dialogs, Waiting } from '../../../platform/dialogs/definitions.ts';
import type { ScreenCtx } from '../../../app/screen/context.ts';
import type { Parameter } from './results.ts';
import { useResultList, type Send } from './useResultList.ts';

/**
 * What both result screens do around their list: the waiting indicator until the first answer,
 * the request as a blocking call, and the taps on a row (the article reader) or a chip (the
 * articles of that keyword, on a new screen; this one stays as it is).
 */
export function useResultScreen(ctx: ScreenCtx, services: { send: Send; dialogs: Pick<Dialogs, 'waiting'> }) {
  let waiting: Waiting | null = null;
  const close = () => {
    waiting?.close();
    waiting = null;
  };
  const list = useResultList({ send: services.send, block: (work) => ctx.block(work), settled: close });
  ctx.onClose(close);

  return {
    list,
    begin(parameter: Parameter) {
      close();
      waiting = services.dialogs.waiting();
      void list.start(parameter);
    },
    openArticle(id: string) {
      ctx.open('periodicalArticle', { id: 'periodicalArticle', query: { id }, duration: 200, hardwareAcceleration: true });
    },
    openKeyword(keywords: string) {
      const target = ctx.create('searchResultKey', { id: 'searchResult', style: 'titled', query: { keywords } });
      if (target) ctx.show(target, 200);
    },
  };
}

import { sessionToken } from '../../app/kernel/session.ts';
import type { ScreenServices } from '../../app/screen/services.ts';
import { createPlaceReporter, newer, placeOf, serverPlace } from '../shared/place/places.ts';
import { PDF_QUERY_NAMES, type PdfQuery } from './pages.ts';

/**
 * The PDF reader's page per issue: reported as the reader turns (on the phone at once, to the
 * server a few seconds later), and the page to open at when the issue is opened again.
 */
export function usePdfPlace(services: Pick<ScreenServices, 'call' | 'request' | 'storage' | 'ctx'>, query: PdfQuery, pageCount: number, now: () => number = () => Date.now()) {
  const issue = query.id ?? '';
  const reporter = createPlaceReporter({ call: services.call, storage: services.storage, token: () => sessionToken(services.storage) });
  const address = new URLSearchParams(PDF_QUERY_NAMES.flatMap((name) => (query[name] ? [[name, query[name]!]] : []))).toString();
  const title = [query.name, query.actYear && query.act ? `${query.actYear}年第${query.act}期` : ''].filter(Boolean).join(' ');

  services.ctx.onClose(() => {
    reporter.flush();
    reporter.dispose();
  });

  return {
    /** the page (from 0) to open at: where the reader stopped here or on another phone, if the issue still has it */
    async resumeAt(): Promise<number> {
      if (!issue || pageCount === 0) return 0;
      const local = placeOf(services.storage, 'pdf', issue);
      const remote = await serverPlace(services.request, sessionToken(services.storage), 'pdf', issue).catch(() => null);
      const found = newer(local, remote);
      return found && found.position < pageCount ? found.position : 0;
    },
    turned(index: number) {
      if (!issue || pageCount === 0) return;
      reporter.report({ kind: 'pdf', id: issue, position: index, total: pageCount, finished: index === pageCount - 1, at: now(), title, address });
    },
  };
}

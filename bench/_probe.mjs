// Loaded into a server's own process ahead of it (node --import): the event loop's delay as
// that process sees it, reset and read over the IPC channel by the benchmark that started it.
// Plain JavaScript: the server's worker threads inherit the preload before any TypeScript
// loader of theirs is in place (and they skip it).
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';

const GC_KINDS = { 1: 'minor', 2: 'major', 4: 'incremental marking', 8: 'weak callbacks' };

if (isMainThread && process.send) {
  const delay = monitorEventLoopDelay({ resolution: 2 });
  delay.enable();
  // the longest garbage collection of the window, to tell its pauses from other stalls
  let gcMax = 0;
  let gcTotal = 0;
  let gcKind = '';

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > gcMax) gcKind = GC_KINDS[entry.detail?.kind] ?? String(entry.detail?.kind);
      gcMax = Math.max(gcMax, entry.duration);
      gcTotal += entry.duration;
    }
  }).observe({ entryTypes: ['gc'] });
  process.on('message', (message) => {
    switch (message?.question) {
      case 'reset':
        delay.reset();
        gcMax = 0;
        gcTotal = 0;
        process.send({ question: 'reset', answer: true });
        break;
      case 'heap': {
        // after a full collection where the process allows one (node --expose-gc)
        globalThis.gc?.();
        const { heapUsed, heapTotal, external } = process.memoryUsage();
        process.send({ question: 'heap', answer: { heapUsed: heapUsed / 1048576, heapTotal: heapTotal / 1048576, external: external / 1048576 } });
        break;
      }
      case 'delay':
        process.send({ question: 'delay', answer: { max: delay.max / 1e6, p99: delay.percentile(99) / 1e6, mean: delay.mean / 1e6, gcMax, gcTotal, gcKind } });
        break;
    }
  });
  // the channel must not keep a stopping server alive
  process.channel?.unref();
}

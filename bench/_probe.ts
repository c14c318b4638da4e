// Loaded into a server's own process ahead of it (node --import): the event loop's delay as
// that process sees it, reset and read over the IPC channel by the benchmark that started it.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 2 });
delay.enable();

if (process.send) {
  process.on('message', (message: { question?: string }) => {
    switch (message?.question) {
      case 'reset':
        delay.reset();
        process.send!({ question: 'reset', answer: true });
        break;
      case 'delay':
        process.send!({ question: 'delay', answer: { max: delay.max / 1e6, p99: delay.percentile(99) / 1e6, mean: delay.mean / 1e6 } });
        break;
    }
  });
  // the channel must not keep a stopping server alive
  process.channel?.unref();
}

// The render pool's worker thread. Its tasks are written in TypeScript: tsx reads them here,
// whether the server runs under tsx or under the test runner.
import { register } from 'tsx/esm/api';

register();
const { run } = await import('./tasks.ts');

export default run;

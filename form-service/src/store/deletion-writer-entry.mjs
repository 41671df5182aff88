// Entry of the deletion thread. On Node 20 a worker thread does not inherit
// the TypeScript loader the service was started with (--import tsx), so the
// thread registers it itself before loading the writer.
import { register } from 'tsx/esm/api';

register();
await import('./deletion-writer.ts');

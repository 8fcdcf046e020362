// Loads the body checker in a worker thread, with the TypeScript loader the server itself runs under.
import { register } from 'tsx/esm/api';

register();
await import('./body-worker.ts');

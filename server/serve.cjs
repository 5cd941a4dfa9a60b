// The service's entry. libuv reads UV_THREADPOOL_SIZE once, when its thread pool first
// starts, and an ES module entry is itself read through that pool: so the size is set
// here, in a CommonJS file read synchronously, before anything can start the pool.
// The pool compresses the feeds and reads files; password hashes run on threads of their
// own (server/account/hashThreads.ts). One pool thread per core, between libuv's default
// of 4 and 8, lets the compressions of a burst of feed rebuilds run side by side without
// outnumbering the cores. An operator's own UV_THREADPOOL_SIZE is kept. Then the
// TypeScript loader is registered and the service starts.
const cores = require('node:os').availableParallelism();
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(8, cores)));
import('tsx').then(() => import('./main.ts'));

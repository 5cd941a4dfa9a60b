// The service's entry. libuv reads UV_THREADPOOL_SIZE once, when its thread pool first
// starts, and an ES module entry is itself read through that pool: so the size is set
// here, in a CommonJS file read synchronously, before anything can start the pool. The
// password hashes take at most four of these threads (see server/account/hashQueue.ts);
// the other four stay free for the feeds' compression and the file reads. An operator's
// own UV_THREADPOOL_SIZE is kept. Then the TypeScript loader is registered and the
// service starts.
process.env.UV_THREADPOOL_SIZE ??= '8';
import('tsx').then(() => import('./main.ts'));

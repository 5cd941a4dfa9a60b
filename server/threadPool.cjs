// libuv reads UV_THREADPOOL_SIZE once, when its thread pool first starts, and an ES module
// entry is itself read through that pool: so the size must be in the environment before the
// process that runs the service starts, or be set by a CommonJS entry read synchronously.
// The pool compresses the feeds and reads files; password hashes run on threads of their own
// (server/account/hashThreads.ts). One pool thread per core, between libuv's default of 4 and
// 8, lets the compressions of a burst of feed rebuilds run side by side without outnumbering
// the cores. An operator's own UV_THREADPOOL_SIZE is kept.
exports.threadPoolEnv = (env = process.env) => {
  const cores = require('node:os').availableParallelism();
  return { ...env, UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE ?? String(Math.max(4, Math.min(8, cores))) };
};

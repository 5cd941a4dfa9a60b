// The service's entry in development: the thread pool's size is set here, in a CommonJS file
// read synchronously before anything can start the pool (see threadPool.cjs); then the
// TypeScript loader is registered and the service starts.
process.env.UV_THREADPOOL_SIZE = require('./threadPool.cjs').threadPoolEnv().UV_THREADPOOL_SIZE;
import('tsx').then(() => import('./main.ts'));

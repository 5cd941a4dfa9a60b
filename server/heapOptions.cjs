// V8 lays out its heap before any module runs, so its settings for the service process can
// only reach it from outside: `npm start` starts the service with them in NODE_OPTIONS (a
// worker thread refuses them among its own flags, so not on the command line), and so do the
// service benchmarks. A request leaves behind a few hundred kilobytes that die young (its
// parsed rows, its reply's text); with V8's default young generation a busy process collected
// it ten times a second, each pause holding the event loop several milliseconds while it
// copied what the requests under way still hold. A larger one is collected less often, each
// time copying about as much. An operator's own NODE_OPTIONS come after, and win.
const SERVICE_HEAP_OPTIONS = '--max-semi-space-size=64';

exports.withHeapOptions = (env = process.env) => ({
  ...env,
  NODE_OPTIONS: [SERVICE_HEAP_OPTIONS, env.NODE_OPTIONS].filter(Boolean).join(' '),
});

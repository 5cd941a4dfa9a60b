// The V8 flags every start of the service passes to node (`npm start`, `npm run serve`, the
// test across several hosts, the benchmarks). They must be on the command line (or in
// NODE_OPTIONS): the heap is sized when the process starts, and setting them later changes nothing.
//
// A request allocates much short-lived data (parsed rows, reply objects, buffers): with young
// generation semi-spaces of 64 MB instead of node's 16, the scavenges that collect it run a
// quarter as often and the event loop spends less time in them. It costs at most 3 × 64 MB of
// address space, held only while a burst needs it.
exports.SERVICE_NODE_FLAGS = ['--max-semi-space-size=64'];

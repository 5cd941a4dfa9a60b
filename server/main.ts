import { setTimeout as sleep } from 'node:timers/promises';
import { createService } from './service.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const service = await createService(settings);
await service.app.listen({ port: settings.port, host: settings.host });

// A stop first drains: health turns 503 and requests are still served for a while, so a
// balancer moves away before the port closes; then every request taken finishes, the idle
// connections close, and storage closes last.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    service.app.startDraining();
    await sleep(settings.drainMs);
    await service.app.stopAccepting();
    await service.close().catch((err) => service.app.log.error(err, 'stop failed'));
    process.exit(0);
  });
}

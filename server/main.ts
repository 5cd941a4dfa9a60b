import { createService } from './service.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const service = await createService(settings);
await service.app.listen({ port: settings.port, host: settings.host });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    service.close().finally(() => process.exit(0));
  });
}

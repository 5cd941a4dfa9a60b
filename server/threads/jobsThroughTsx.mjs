// The worker entry when the service runs as TypeScript (through tsx, or in the tests): a
// worker does not take tsx's loader from its parent, so it registers it before loading the jobs.
import { register } from 'tsx/esm/api';

register();
const { default: runJob } = await import('./jobs.ts');
export default runJob;

// The feed threads' entry when the service runs as TypeScript (through tsx, or in the tests): a
// worker does not take tsx's loader from its parent, so it registers it before loading the job.
import { register } from 'tsx/esm/api';

register();
const { default: visitFeeds } = await import('./feedJobs.ts');
export default visitFeeds;

// Every app a test launches is closed when the test ends, whether it passed or not, so no test
// file keeps its own closing hook.
import { afterEach, beforeEach } from 'vitest';
import { closeTestApps, startTestApps } from './launch';

beforeEach(startTestApps);
afterEach(closeTestApps);

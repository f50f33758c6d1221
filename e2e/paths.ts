import { join } from 'node:path';

import { projectRoot } from '../dev-server/web_export';

export const webDir = join(projectRoot, 'dist-e2e');
/** Pictures that flows take on purpose; git-ignored. */
export const screenshotDir = join(projectRoot, 'e2e', 'screenshots');
/** Hands the port chosen for the web export from the global set-up to the workers. */
export const e2ePortVariable = 'VAREK_E2E_PORT';

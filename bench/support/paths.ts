import { fileURLToPath } from 'node:url';

/** The repository's root folder, without a trailing separator. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url)).replace(/\/$/, '');

import type { Database } from './db/types.ts';
import type { ProjectKeys } from './keys.ts';
import type { BackendSettings } from './settings.ts';

/** What every part of the backend is handed at start-up. */
export interface BackendContext {
  db: Database;
  settings: BackendSettings;
  jwtSecret: string;
  keys: ProjectKeys;
  /** Objects and mail outbox live under here. */
  dataDir: string;
  log: (line: string) => void;
}

import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { insightsRoutes } from './insights';
import { notesRoutes } from './notes';
import { recordingsRoutes } from './recordings';
import { searchRoutes } from './search';
import { transcriptsRoutes } from './transcripts';
import type { Handlers, Services } from './types';

export type { Handlers, Services } from './types';

/** One handler per endpoint of the contract; each reads and writes only the caller's own data. */
export function buildHandlers(s: Services): Handlers {
  return {
    ...authRoutes(s),
    ...notesRoutes(s),
    ...recordingsRoutes(s),
    ...transcriptsRoutes(s),
    ...searchRoutes(s),
    ...insightsRoutes(s),
    ...accountRoutes(s),
  };
}

// Every route of the app and the page that serves it, loaded when first opened; each group's table is in routes/.
// Keep each group sorted by route; a route the system names but does not build yet gets the placeholder.
// Later tables win where a route stands twice: the pending placeholders give way to the pages that build them.
import type { RouteDef } from './shell/page-resolver';
import { memberRoutes } from './shop/member/member-routes';
import { aiLibraryRoutes } from './routes/ai-libraries';
import { automationRoutes } from './routes/automation';
import { browserRoutes } from './routes/browser';
import { consoleRoutes } from './routes/consoles';
import { libraryRoutes } from './routes/libraries';
import { liveSideRoutes } from './routes/liveside';
import { sceneListRoutes, sceneRoutes } from './routes/scenes';
import { pendingRoutes, shellRoutes } from './routes/shell';
import { shopRoutes } from './routes/shop';
import { taskRoutes } from './routes/tasks';

export const routes: Record<string, RouteDef> = {
  ...memberRoutes,
  ...pendingRoutes,
  ...shellRoutes,
  ...shopRoutes,
  ...taskRoutes,
  ...automationRoutes,
  ...browserRoutes,
  ...consoleRoutes,
  ...sceneRoutes,
  ...libraryRoutes,
  ...aiLibraryRoutes,
  ...liveSideRoutes,
  ...sceneListRoutes,
};

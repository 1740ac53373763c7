import { appBackend } from '../config/app_backend';
import type { Backend } from '../core/backend';
import type { Life } from '../core/life';
import { appRoutes, type Routes } from '../view/routes';

/** What a view model reaches outside itself; the real ones are the defaults, tests hand in fakes. */
export interface Collaborators {
  backend: Backend;
  routes: Routes;
}

/** The backend comes bound to `life`, the view model's own: answers that come after its page has left are dropped. */
export function withDefaults(given: Partial<Collaborators>, life: Life): Collaborators {
  return { backend: (given.backend ?? appBackend).within(life), routes: given.routes ?? appRoutes };
}

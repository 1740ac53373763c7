import { appBackend } from '../config/app_backend';
import type { Backend } from '../core/backend';
import { appRoutes, type Routes } from '../view/routes';

/** What a view model reaches outside itself; the real ones are the defaults, tests hand in fakes. */
export interface Collaborators {
  backend: Backend;
  routes: Routes;
}

export function withDefaults(given: Partial<Collaborators>): Collaborators {
  return { backend: given.backend ?? appBackend, routes: given.routes ?? appRoutes };
}

import { Hono } from 'hono';
import type { AppContext } from '../context';
import { declaredSizeLimit, jsonBodiesOnly } from '../http/body';
import { refusal } from '../http/envelope';
import { MSG } from '../messages';
import { accountRoutes } from './account';
import { audioRoutes } from './audio';
import { basketRoutes } from './basket';
import { blogRoutes } from './blog';
import { bookRoutes } from './books';
import { commentRoutes } from './comments';
import { libraryRoutes } from './library';
import { libraryListRoutes } from './library_list';
import { memberRoutes } from './member';
import { payRoutes } from './pay';
import { profileRoutes } from './profile';
import { readingRoutes } from './reading';
import { settingsRoutes } from './settings';
import { staffRoutes } from './staff';
import { subscriptionRoutes } from './subscription';
import { supportRoutes } from './support';
import { trainingRoutes } from './training';

/** Every area's router, all mounted at the API root. Add new areas here. */
const AREAS: ((ctx: AppContext) => Hono)[] = [
  settingsRoutes,
  accountRoutes,
  staffRoutes,
  profileRoutes,
  bookRoutes,
  libraryRoutes,
  libraryListRoutes,
  commentRoutes,
  basketRoutes,
  readingRoutes,
  audioRoutes,
  payRoutes,
  memberRoutes,
  supportRoutes,
  blogRoutes,
  subscriptionRoutes,
  trainingRoutes,
];

export function apiRoutes(ctx: AppContext): Hono {
  const api = new Hono();
  api.use('*', declaredSizeLimit);
  api.use('*', jsonBodiesOnly);
  for (const area of AREAS) api.route('/', area(ctx));
  // Last, so it only catches what no area answered.
  api.all('*', (c) => c.json(refusal(MSG.notFound), 404));
  return api;
}

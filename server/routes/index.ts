import type { RouteModule } from '../context.js';
import profile from './profile.js';

/** Every REST area of the backend, registered in this order. */
export const routeModules: RouteModule[] = [profile];

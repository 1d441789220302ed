import type { RouteName, TabName } from './routes';

/**
 * Routes and tabs whose screens are not built yet: they show the labelled placeholder. Every
 * other route and tab has a registered model and view; a screen that is built leaves this list.
 */
export const notBuiltRoutes: readonly RouteName[] = [];

export const notBuiltTabs: readonly TabName[] = [];

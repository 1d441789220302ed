/*
 * Guards the agreement between the route tables, the model registry, the view registry and the
 * lists of screens not built. It registers everything once, then generates one test per route and
 * per tab: each builds the model through its factory and asks the views for a match. A name added
 * to the tables without a registration or a declaration fails here.
 */
import assert from 'node:assert/strict';
import { register } from 'node:module';
import { describe, test } from 'node:test';
import { ControlledAuth, testUser } from '../testing/ControlledAuth';
import { RecordingNavigation } from '../testing/RecordingNavigation';
import { ScriptedDocuments } from '../testing/ScriptedDocuments';
import { testAppContext } from '../testing/testAppContext';
import { ScreenViewRegistry } from '../ui/ScreenViewRegistry';
import type { AppContext } from './AppContext';
import { createScreenRegistry } from './navigation/ScreenRegistry';
import { PlaceholderScreen } from './navigation/PlaceholderScreen';
import { notBuiltRoutes, notBuiltTabs } from './notBuiltScreens';
import { registerAllScreens } from './registerAllScreens';
import { signedInRoutes, signedOutRoutes, tabNames, type RouteName } from './routes';

/** Parameters for the built routes that require them. */
const sampleParams: Partial<Record<RouteName, unknown>> = { WebView: { url: 'https://example.test/page' } };

// The views are loaded as the browser build loads them.
register('../testing/viewModules.mjs', import.meta.url);
/**
 * Imported dynamically because static imports are loaded before any statement runs, which would be
 * too early for the hook registered above.
 */
const { registerAllViews } = await import('./registerAllViews');

describe('every route and tab is registered or declared not built', () => {
  const screens = registerAllScreens(createScreenRegistry<AppContext>());
  const views = registerAllViews(new ScreenViewRegistry());
  const context = testAppContext({ auth: new ControlledAuth(testUser('me')), documents: new ScriptedDocuments() });
  // `WebView` belongs to both sets; the `Set` keeps it from being tested twice.
  const routes = [...new Set([...signedOutRoutes, ...signedInRoutes])];

  for (const route of routes) {
    const declaredNotBuilt = notBuiltRoutes.includes(route);
    test(`route ${route}: ${declaredNotBuilt ? 'declared not built, shows the placeholder' : 'has a model and its view'}`, () => {
      const params = sampleParams[route];
      const model = screens.routeFactory(route)(context, new RecordingNavigation({ params }), params);
      try {
        // Fails in both directions: a route neither registered nor declared, and one that is
        // registered but still listed as not built.
        assert.equal(screens.isRegistered(route), !declaredNotBuilt);
        if (declaredNotBuilt) {
          assert.ok(model instanceof PlaceholderScreen);
          assert.equal(views.viewFor(route, model), null);
        } else {
          assert.ok(!(model instanceof PlaceholderScreen));
          assert.notEqual(views.viewFor(route, model), null, `no view draws the model of ${route}`);
        }
      } finally {
        // Runs after a failed assertion too, so a model's resources do not outlive its test.
        model.dispose?.();
      }
    });
  }

  for (const tab of tabNames) {
    const declaredNotBuilt = notBuiltTabs.includes(tab);
    test(`tab ${tab}: ${declaredNotBuilt ? 'declared not built, shows the placeholder' : 'has a model and its view'}`, () => {
      const model = screens.tabFactory(tab)(context, new RecordingNavigation(), undefined);
      try {
        assert.equal(screens.isTabRegistered(tab), !declaredNotBuilt);
        // One comparison covers both cases: a view must be absent exactly when the tab is declared
        // not built.
        assert.equal(views.viewFor(tab, model) === null, declaredNotBuilt);
      } finally {
        model.dispose?.();
      }
    });
  }
});

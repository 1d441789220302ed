/*
 * Checks how the registry matches a model's class to a view, and how views registered for later
 * are fetched, announced and retried. Empty classes are enough as models, since the registry tests
 * them with `instanceof` and reads nothing from them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ScreenViewRegistry } from './ScreenViewRegistry';

class FeedModel {}
/** Stands in for a model that could not be built, as the navigation's placeholder does. */
class StandInModel {}
class OtherStandIn extends StandInModel {}

test('a screen gets its view only for a model of the registered class', () => {
  const FeedView = () => null;
  const views = new ScreenViewRegistry().register('Home', FeedModel, FeedView);
  assert.equal(views.viewFor('Home', new FeedModel()), FeedView);
  // A model that could not be built stands in: the labelled empty view, not the feed's.
  assert.equal(views.viewFor('Home', new StandInModel()), null);
  assert.equal(views.viewFor('Home', new OtherStandIn()), null);
  assert.equal(views.viewFor('Posts', new FeedModel()), null);
});

test('views registered for later arrive once on the first load; a failed fetch is tried again', async () => {
  const FeedView = () => null;
  let fetches = 0;
  let isOffline = true;
  const views = new ScreenViewRegistry().registerLater(async () => {
    fetches += 1;
    if (isOffline) throw new Error('offline');
    return (registry) => registry.register('Home', FeedModel, FeedView);
  });
  let heard = 0;
  views.subscribe(() => (heard += 1));
  assert.equal(views.hasDeferred(), true);
  assert.equal(views.viewFor('Home', new FeedModel()), null);

  await assert.rejects(views.loadDeferred(), /offline/);
  assert.equal(views.hasDeferred(), true, 'still to be fetched');
  // The rejected load skips the version bump and the emit, so subscribers hear only of views that
  // really arrived.
  assert.equal(heard, 0);

  isOffline = false;
  const version = views.getVersion();
  // The second call starts while the first is pending and gets the same promise, so the count goes
  // from 1 (the failed fetch) to 2, not 3.
  await Promise.all([views.loadDeferred(), views.loadDeferred()]);
  assert.equal(fetches, 2, 'two calls at once fetch once');
  assert.equal(views.viewFor('Home', new FeedModel()), FeedView);
  assert.equal(views.hasDeferred(), false);
  assert.equal(heard, 1);
  assert.notEqual(views.getVersion(), version);
  // With nothing deferred this resolves without calling the loader.
  await views.loadDeferred();
  assert.equal(fetches, 2);
});

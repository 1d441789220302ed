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

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PlaceholderScreen } from '../app/navigation/PlaceholderScreen';
import type { ScreenModel } from '../app/navigation/ScreenModel';
import { ScreenViewRegistry } from './ScreenViewRegistry';

class FeedModel implements ScreenModel {
  getState() {
    return {};
  }
  subscribe() {
    return () => {};
  }
}
class OtherModel extends PlaceholderScreen {}

test('a screen gets its view only for a model of the registered class', () => {
  const FeedView = () => null;
  const views = new ScreenViewRegistry().register('Home', FeedModel, FeedView);
  assert.equal(views.viewFor('Home', new FeedModel()), FeedView);
  // A model that could not be built stands in as a placeholder: the labelled empty view, not the feed's.
  assert.equal(views.viewFor('Home', new PlaceholderScreen('Home')), null);
  assert.equal(views.viewFor('Home', new OtherModel('Home')), null);
  assert.equal(views.viewFor('Posts', new FeedModel()), null);
});

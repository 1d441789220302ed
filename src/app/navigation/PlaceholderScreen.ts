import { ModelBase } from '../../lib/ModelBase';
import type { RouteName, TabName } from '../routes';
import type { ScreenModel } from './ScreenModel';

export interface PlaceholderScreenState {
  readonly screenName: RouteName | TabName;
}

/** Stands in for a screen whose model is not registered; its view is a plain labelled empty view. */
export class PlaceholderScreen extends ModelBase<PlaceholderScreenState> implements ScreenModel {
  constructor(screenName: RouteName | TabName) {
    super({ screenName });
  }
}

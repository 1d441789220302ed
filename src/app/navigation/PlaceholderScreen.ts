import type { RouteName, TabName } from '../routes';
import type { ScreenModel } from './ScreenModel';

export interface PlaceholderScreenState {
  readonly screenName: RouteName | TabName;
}

/** Stands in for a screen whose model is not registered; its view is a plain labelled empty view. */
export class PlaceholderScreen implements ScreenModel {
  private readonly state: PlaceholderScreenState;

  constructor(screenName: RouteName | TabName) {
    this.state = { screenName };
  }

  getState(): PlaceholderScreenState {
    return this.state;
  }

  subscribe(_listener: () => void): () => void {
    return () => {};
  }
}

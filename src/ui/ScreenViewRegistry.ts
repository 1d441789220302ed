import type { ComponentType } from 'react';
import type { ScreenModel } from '../app/navigation/ScreenModel';
import type { RouteName, TabName } from '../app/routes';

export interface ScreenViewProps<Model extends ScreenModel> {
  readonly model: Model;
}

type ModelClass<Model> = abstract new (...args: never[]) => Model;

interface Registration {
  readonly modelClass: ModelClass<ScreenModel>;
  readonly view: ComponentType<ScreenViewProps<ScreenModel>>;
}

/**
 * Screen name → the view that draws its model. A view is chosen only when the model is of the
 * class it was registered with, so a screen whose model could not be built (the navigation's
 * placeholder) shows the labelled empty view instead of a view reading the wrong state.
 */
export class ScreenViewRegistry {
  private readonly views = new Map<RouteName | TabName, Registration[]>();

  register<Model extends ScreenModel>(
    screen: RouteName | TabName,
    modelClass: ModelClass<Model>,
    view: ComponentType<ScreenViewProps<Model>>,
  ): this {
    const registrations = this.views.get(screen) ?? [];
    // The check in `viewFor` guarantees the view only ever receives a `Model`.
    registrations.push({ modelClass, view: view as ComponentType<ScreenViewProps<ScreenModel>> });
    this.views.set(screen, registrations);
    return this;
  }

  viewFor(screen: RouteName | TabName, model: ScreenModel): ComponentType<ScreenViewProps<ScreenModel>> | null {
    return this.views.get(screen)?.find((registration) => model instanceof registration.modelClass)?.view ?? null;
  }
}

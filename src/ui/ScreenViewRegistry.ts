import type { ComponentType } from 'react';

/**
 * The screens views are drawn for, as keys. The app adds its route and tab names
 * (src/app/navigation/drawnScreens.ts), so the kit names no app type and a misspelt screen
 * still fails to compile.
 */
export interface DrawnScreens {}

export type ScreenName = keyof DrawnScreens;

/** The kit needs nothing of a screen model but its class, to match it against a registration. */
export type AnyScreenModel = object;

export interface ScreenViewProps<Model extends AnyScreenModel> {
  readonly model: Model;
}

type ModelClass<Model> = abstract new (...args: never[]) => Model;

interface Registration {
  readonly modelClass: ModelClass<AnyScreenModel>;
  readonly view: ComponentType<ScreenViewProps<AnyScreenModel>>;
}

/**
 * Screen name → the view that draws its model. A view is chosen only when the model is of the
 * class it was registered with, so a screen whose model could not be built (the navigation's
 * placeholder) shows the labelled empty view instead of a view reading the wrong state.
 */
export class ScreenViewRegistry {
  private readonly views = new Map<ScreenName, Registration[]>();

  register<Model extends AnyScreenModel>(
    screen: ScreenName,
    modelClass: ModelClass<Model>,
    view: ComponentType<ScreenViewProps<Model>>,
  ): this {
    const registrations = this.views.get(screen) ?? [];
    // The check in `viewFor` guarantees the view only ever receives a `Model`.
    registrations.push({ modelClass, view: view as ComponentType<ScreenViewProps<AnyScreenModel>> });
    this.views.set(screen, registrations);
    return this;
  }

  viewFor(screen: ScreenName, model: AnyScreenModel): ComponentType<ScreenViewProps<AnyScreenModel>> | null {
    return this.views.get(screen)?.find((registration) => model instanceof registration.modelClass)?.view ?? null;
  }
}

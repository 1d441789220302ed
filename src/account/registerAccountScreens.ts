/*
 * Ties each account route to a function that builds its model from the application context and a
 * navigation handle, so registering creates no model yet.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenRegistry } from '../app/navigation/ScreenRegistry';
import { EditProfileScreen } from './EditProfileScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { InterestsScreen } from './InterestsScreen';
import { LoginScreen } from './LoginScreen';
import { SignupScreen } from './SignupScreen';

/** The account screens' models, by route. */
export function registerAccountScreens(registry: ScreenRegistry<AppContext>): ScreenRegistry<AppContext> {
  // Each call works on the result of the one before, and the last result is returned, so
  // registrations can be nested as App.test.ts does.
  return registry
    .register('Login', (context, navigation) => new LoginScreen(context, navigation))
    .register('Signup', (context, navigation) => new SignupScreen(context, navigation))
    .register('ForgotPassword', (context, navigation) => new ForgotPasswordScreen(context, navigation))
    .register('Interests', (context, navigation) => new InterestsScreen(context, navigation))
    .register('EditProfile', (context, navigation) => new EditProfileScreen(context, navigation));
}

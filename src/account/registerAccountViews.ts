/*
 * Pairs each account route with its model class and the view that draws it, in two groups so that
 * the signed-out screens can be registered apart from those behind the gate.
 */
import type { ScreenViewRegistry } from '../ui/ScreenViews';
import { EditProfileScreen } from './EditProfileScreen';
import { EditProfileScreenView } from './EditProfileScreen.view';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { ForgotPasswordScreenView } from './ForgotPasswordScreen.view';
import { InterestsScreen } from './InterestsScreen';
import { InterestsScreenView } from './InterestsScreen.view';
import { LoginScreen } from './LoginScreen';
import { LoginScreenView } from './LoginScreen.view';
import { SignupScreen } from './SignupScreen';
import { SignupScreenView } from './SignupScreen.view';

/** The views of the signed-out account screens, by route. */
export function registerAccountViews(views: ScreenViewRegistry): ScreenViewRegistry {
  // The route names must match those in registerAccountScreens, which supplies the models for
  // these views.
  return views
    .register('Login', LoginScreen, LoginScreenView)
    .register('Signup', SignupScreen, SignupScreenView)
    .register('ForgotPassword', ForgotPasswordScreen, ForgotPasswordScreenView);
}

/** The views of the account screens behind the sign-in gate. */
export function registerProfileViews(views: ScreenViewRegistry): ScreenViewRegistry {
  // Interests belongs here although sign-up leads to it, because the account already exists by
  // then.
  return views
    .register('Interests', InterestsScreen, InterestsScreenView)
    .register('EditProfile', EditProfileScreen, EditProfileScreenView);
}

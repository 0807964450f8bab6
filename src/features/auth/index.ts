// The accounts feature as the rest of the app uses it.
export { AuthServiceException } from './models/authServiceException';
export {
  EmployeeProfile,
  EmployeeStatus,
  type EmployeeProfileJson,
} from './models/employeeProfile';
export { ProfileException } from './models/profileException';
export { ProfileState } from './models/profileState';
export {
  AUTH_CALLBACK_PATH,
  authCallbackUrlProvider,
  authLinkProvider,
  authServiceProvider,
  currentProfileProvider,
  deepLinksProvider,
  passwordRecoveryProvider,
  profileProvider,
} from './providers/authProviders';
export { ForgotPasswordScreen } from './screens/forgotPasswordScreen';
export { ProfileScreen } from './screens/profileScreen';
export { SignInScreen } from './screens/signInScreen';
export { SignUpScreen } from './screens/signUpScreen';
export { AuthService } from './services/authService';
export { showsManagerHome, type CurrentProfile } from './services/currentProfileNotifier';

// The front door of the auth feature: what the rest of the app may use of it, name by name.
export { ownAccountApiProvider } from './application/account_providers';
export { onPersonChange } from './application/person_changes';
export type { SessionController } from './application/session_controller';
export {
  authApiProvider,
  biometricPromptProvider,
  biometricServiceProvider,
  passwordInsteadProvider,
  pinHasherProvider,
  quickUnlockStoreProvider,
  sessionControllerProvider,
  sessionServices,
  staffDirectoryChangesProvider,
  staffStoreProvider,
} from './application/session_providers';
export { clipboardProvider, googleSignInProvider, linkOpenerProvider } from './application/sign_in_platform';
export { refreshStaffDirectory } from './application/staff_directory_refresh';
export { turnOnReason } from './data/biometric_service';
export type { FeatureKey, PermissionChoice, PermissionKey } from './domain/access_keys';
export { AuthState, type AuthStatus, personOf } from './domain/auth_state';
export { AuthUser, isGlobalAdmin, storedRoleName } from './domain/auth_user';
export { passwordProblem } from './domain/password_problem';
export { useCanDo } from './presentation/can_do';
export { ChoosePasswordScreen } from './presentation/choose_password_screen';
export { ForgotPasswordScreen } from './presentation/forgot_password_screen';
export { LoginScreen } from './presentation/login_screen';
export { showPin } from './presentation/pin_sheet';
export { RegisterOrganizationScreen } from './presentation/register_organization_screen';
export { StaffPinScreen } from './presentation/staff_pin_screen';
export { TwoFactorSetupPage } from './presentation/two_factor_setup_page';
export { TwoFactorVerifyScreen } from './presentation/two_factor_verify_screen';
export { UnlockScreen } from './presentation/unlock_screen';

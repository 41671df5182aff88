// The account screens (e-mail login, sign-up, profile, user guide) and the form editor with its
// properties screen, loaded together the first time one of them opens. They go together because the
// properties screen checks its e-mail address with the account's field rules, which hold the
// phone-number library: in two groups, that library would move into the file the first screen
// fetches.
export { LoginScreen } from '../../account/login-screen';
export { ProfileScreen } from '../../account/profile-screen';
export { SignUpScreen } from '../../account/sign-up-screen';
export { UserGuideScreen } from '../../account/user-guide-screen';
export { FormEditorScreen } from '../../editor/form-editor-screen';
export { FormPropertiesScreen } from '../../editor/form-properties-screen';

// Every page past the login screen, in one module that the stack loads when the first of them is
// shown (or when the app is idle after its first screen). One module rather than one each: the
// web export loads the code that two split-off files share at start, with the first screen.
export { MainScreen } from './main_screen';
export { RegistrationScreen } from '../account/registration_screen';
export { SettingsScreen } from '../account/settings_screen';
export { ProfileScreen } from '../account/profile_screen';
export { BlockedUsersScreen } from '../account/blocked_users_screen';
export { ChatScreen } from '../messaging/chat_screen';
export { DonorSearchScreen } from '../search/donor_search_screen';
export { LocationSelectionScreen } from '../search/location_selection_screen';
export { BloodTestScreen } from '../engagement/blood_test_screen';
export { PlateletTestScreen } from '../engagement/platelet_test_screen';
export { BenefitsScreen } from '../engagement/benefits_screen';
export { LegalScreen } from '../account/legal_screen';
export { AccessibilityScreen } from '../account/accessibility_screen';
export { AboutScreen } from '../account/about_screen';
export { ContactUsScreen } from '../account/contact_us_screen';
export { SendAppealScreen } from '../appeals/send_appeal_screen';
export { AppealScreen } from '../appeals/appeal_screen';
export { TeamConsoleScreen } from '../team/team_console_screen';

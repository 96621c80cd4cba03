import { comingSoonScreen } from './ComingSoon';

// Screens still to come; each keeps its own route name so it can be replaced on its own.
export const Registration1 = comingSoonScreen('registration1_screen', 'Register', 'Registration1');
export const Registration2 = comingSoonScreen('registration2_screen', 'Register', 'Registration2');
export const Registration3 = comingSoonScreen('registration3_screen', 'Register', 'Registration3');
export const Registration4 = comingSoonScreen('registration4_screen', 'Register', 'Registration4');
export const ProfileScreen = comingSoonScreen('profile_screen', 'Profile', 'ProfileScreen');
export const SettingsScreen = comingSoonScreen('settings_screen', 'Settings', 'SettingsScreen');
export const CheckVehicleScreen = comingSoonScreen(
  'checkvehicle_screen',
  'Is It Stolen',
  'CheckVehicleScreen',
);
export const GarageScreen = comingSoonScreen('garage_screen', 'Garage', 'GarageScreen');
export const SoundSelectScreen = comingSoonScreen(
  'sound_select_screen',
  'Alert Sound',
  'SoundSelectScreen',
);
export const AlertSendScreen = comingSoonScreen(
  'alert_send_screen',
  'Send Alert',
  'AlertSendScreen',
);
export const AlertChatScreen = comingSoonScreen(
  'alert_chat_screen',
  'Alert Chat',
  'AlertChatScreen',
);
export const FaqScreen = comingSoonScreen('faq_screen', 'FAQ', 'FaqScreen');
export const ResetPasswordScreen = comingSoonScreen(
  'reset_password_screen',
  'Reset Password',
  'ResetPasswordScreen',
);

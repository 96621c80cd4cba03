import { comingSoonScreen } from './ComingSoon';

// Screens still to come; each keeps its own route name so it can be replaced on its own.
export const CheckVehicleScreen = comingSoonScreen(
  'checkvehicle_screen',
  'Is It Stolen',
  'CheckVehicleScreen',
);
export const GarageScreen = comingSoonScreen('garage_screen', 'Garage', 'GarageScreen');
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

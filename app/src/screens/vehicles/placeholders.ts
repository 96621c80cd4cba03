import { comingSoonScreen } from '../ComingSoon';

// Screens still to come; each keeps its own route name so it can be replaced on its own.
export const CheckVehicleScreen = comingSoonScreen(
  'checkvehicle_screen',
  'Is It Stolen',
  'CheckVehicleScreen',
);
export const GarageScreen = comingSoonScreen('garage_screen', 'Garage', 'GarageScreen');

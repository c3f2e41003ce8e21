// The operation console's screens.
export { MonitorPage } from './monitor/MonitorPage';
export { HistoryPage } from './history/HistoryPage';
export { HousesPage } from './houses/HousesPage';
export { SettlementPage } from './settlement';
export { SettingsPage } from './settings/SettingsPage';
export { OnboardingWizard } from './wizard/OnboardingWizard';

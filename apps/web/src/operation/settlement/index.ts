// The settlement screen: cycles by hand, the review queue, the history and the schedule.
export { SettlementPage } from './SettlementPage';
export { SettlementCycleList } from './SettlementCycleList';
export { SettlementReviewDrawer } from './SettlementReviewDrawer';
export { SettlementScheduleForm } from './SettlementScheduleForm';
export * from './settlementModel';

export * from './statsFormatter';
export * from './statsRows';
export { StatsRowList, type StatsRowListProps } from './StatsRowList';
export { StatsPanel, type StatsPanelProps } from './StatsPanel';
export { StatsDrawer, type StatsDrawerProps, type StatsBankroll } from './StatsDrawer';

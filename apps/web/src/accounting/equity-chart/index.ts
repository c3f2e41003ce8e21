export * from './chartModel';
export { EquityChart, type EquityChartProps, type ChartBankroll } from './EquityChart';

export * from './searchParams';
export * from './workingCopy';
export * from './request';
export * from './chips';
export { FiltersDrawer, type FiltersDrawerProps } from './FiltersDrawer';
export {
  MultiSelectFilter,
  type FilterOption,
  type MultiSelectFilterProps,
} from './MultiSelectFilter';
export { ActiveFilterChips, type ActiveFilterChipsProps } from './ActiveFilterChips';

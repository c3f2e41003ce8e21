export * from './rules';
export { SportIcon, SPORT_ICONS, type SportIconProps } from './SportIcon';

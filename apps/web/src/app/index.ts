// The application shell: root, routes, masthead, connect and crash screens, update banner, theme.
export * from './routes';
export * from './nav';
export * from './events';
export * from './BrandMark';
export * from './ThemeToggle';
export * from './UpdateBanner';
export * from './CrashBoundary';
export * from './ConnectScreen';
export * from './Masthead';
export * from './AppRoutes';
export * from './AppRoot';

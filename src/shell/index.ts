// Public names of this subsystem. Each module adds its own export lines.
export * from './i18n';
export { parseRoute, formatRoute, parsePosition, navigate, currentRoute, useCurrentRoute } from './routes';
export type { Route, RouteName, Navigate, NavigateOptions } from './routes';
export * from './kit';

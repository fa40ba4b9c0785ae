// Hash routes: the route record, its text form and navigation.
export type { Route, RouteName } from './Route';
export { parseRoute } from './parseRoute';
export { formatRoute } from './formatRoute';
export { parsePosition } from './parsePosition';
export { navigate } from './navigate';
export type { Navigate, NavigateOptions } from './navigate';

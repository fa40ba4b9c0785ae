/** Which screen is shown, as read from and written to the address fragment. */
export type Route =
  | { name: 'home' }
  | { name: 'notes' }
  | { name: 'note'; id: string }
  | { name: 'recordings' }
  | { name: 'recording'; id: string; positionMs: number | null }
  | { name: 'record' }
  | { name: 'search' }
  /** `section` `account` opens the settings at the account section, with the focus on it. */
  | { name: 'settings'; section?: 'account' }
  | { name: 'onboarding' }
  | { name: 'not-found'; path: string };

export type RouteName = Route['name'];

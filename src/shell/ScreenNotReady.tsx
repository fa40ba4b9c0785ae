import type { Route } from '../routes';
import { useCurrentLanguage, Notice } from '../kit';

/** Stands in for a route whose screen is not part of the app yet. */
export function ScreenNotReady({ route }: { route: Route }) {
  const { t } = useCurrentLanguage();
  return <Notice kind="info" className="mobile-not-ready" data-route={route.name} title={t('mobile.screenNotReady')} />;
}

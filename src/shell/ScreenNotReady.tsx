import type { Route } from '../routes';
import { useCurrentLanguage } from '../kit';
import { Notice } from '../kit';

// No catalog key says this yet, so the two texts live here.
const NOT_READY = {
  fr: 'Cet écran n’est pas encore disponible.',
  en: 'This screen is not available yet.',
} as const;

/** Stands in for a route whose screen is not part of the app yet. */
export function ScreenNotReady({ route }: { route: Route }) {
  const { lang } = useCurrentLanguage();
  return <Notice kind="info" className="mobile-not-ready" data-route={route.name} title={NOT_READY[lang]} />;
}

/*
 * Draws the logo, a translated line of text and two skeleton shapes inside a polite status region,
 * which screen readers can announce without interrupting.
 */
import { useCurrentLanguage, Logo, Skeleton } from '../kit';

/** Shown alone while the stored state loads. */
export function SplashScreen() {
  const { t } = useCurrentLanguage();
  return (
    <div className="mobile-splash" role="status" aria-live="polite">
      <Logo size="lg" className="mobile-splash__logo" />
      <p className="mobile-splash__text">{t('mobile.opening')}</p>
      <Skeleton variant="text" lines={2} />
      <Skeleton variant="block" height={120} />
    </div>
  );
}

import { formatPositionTimecode } from '../../../i18n';

/** The note lines of the markers: a hyphen, a space and the position, one a line. */
export const markerLines = (markers: readonly number[]): string =>
  markers.map((marker) => `- ${formatPositionTimecode(marker)}`).join('\n');

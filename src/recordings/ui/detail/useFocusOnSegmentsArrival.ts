import { useEffect, useRef } from 'react';

/**
 * When the transcript arrives the run button goes away; focus that was on it (and so fell to the page) moves
 * to the segments list of the section.
 */
export function useFocusOnSegmentsArrival(hasSegments: boolean) {
  const sectionRef = useRef<HTMLElement>(null);
  const hadSegments = useRef(hasSegments);
  useEffect(() => {
    const section = sectionRef.current;
    if (hasSegments && !hadSegments.current && section) {
      const active = section.ownerDocument.activeElement;
      if (active === null || active === section.ownerDocument.body) section.querySelector<HTMLElement>('.mobile-segments')?.focus();
    }
    hadSegments.current = hasSegments;
  }, [hasSegments]);
  return sectionRef;
}

import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { canvasTextWidth, visitCardHeight } from '../components/visit-card-height';
import type { ListLayout } from './visit-list-area';

interface CardTexts {
  fullName: string;
  formattedRut: string;
  plate: string;
}

/**
 * The `itemSize` of a visit list: each card's height worked out from its texts (and kept per visit while the
 * widths stay), or undefined where the browser has nothing to measure text with, and cards are measured as
 * they are drawn. A font that arrives after the list was laid out (it is loaded while the sign-in screen
 * waits, but a guard may be quicker) gives a new function, and the list is laid out again.
 */
export function useVisitCardSize<T extends CardTexts>(
  showExit: boolean,
): ((visit: T, layout: ListLayout) => number) | undefined {
  const fontFamily = useTheme().typography.fontFamily ?? 'sans-serif';
  const [fontsLoaded, setFontsLoaded] = useState(0);
  useEffect(() => {
    const fonts = typeof document.fonts === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    const loaded = () => setFontsLoaded((count) => count + 1);
    fonts.addEventListener('loadingdone', loaded);
    return () => fonts.removeEventListener('loadingdone', loaded);
  }, []);
  return useMemo(() => {
    void fontsLoaded;
    const width = canvasTextWidth(fontFamily);
    if (!width) return undefined;
    const heights = new WeakMap<T, { layout: ListLayout; height: number }>();
    return (visit: T, layout: ListLayout) => {
      const kept = heights.get(visit);
      if (kept?.layout === layout) return kept.height;
      const height = visitCardHeight(
        { name: visit.fullName, idNumber: visit.formattedRut, plate: visit.plate },
        { ...layout, showExit },
        width,
      );
      heights.set(visit, { layout, height });
      return height;
    };
  }, [fontFamily, showExit, fontsLoaded]);
}

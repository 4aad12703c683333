import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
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
 * they are drawn.
 */
export function useVisitCardSize<T extends CardTexts>(
  showExit: boolean,
): ((visit: T, layout: ListLayout) => number) | undefined {
  const fontFamily = useTheme().typography.fontFamily ?? 'sans-serif';
  return useMemo(() => {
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
  }, [fontFamily, showExit]);
}

import { useEffect, type CSSProperties } from 'react';
import logoUrl from './assets/logo/recinta-standard.png';
import { sizes } from './sizes';

export type RecintaLogoTint = 'brand' | 'muted';

const tintStyles: Record<RecintaLogoTint, CSSProperties> = {
  brand: {},
  // The menu foot shows the logo quietly, in grey.
  muted: { filter: 'grayscale(1)', opacity: sizes.menuFootLogo.opacity },
};

let sharedImage: HTMLImageElement | undefined;

/**
 * Every logo on screen points at the one bundled file, so the browser fetches and decodes it once. The image
 * held here keeps that decoded copy alive for the whole run, even while no logo is shown.
 */
function keepLogoDecoded(): void {
  if (sharedImage || typeof Image === 'undefined') return;
  sharedImage = new Image();
  sharedImage.src = logoUrl;
}

export interface RecintaLogoProps {
  /** CSS pixels; the other side follows the image's proportions unless both are given. */
  width?: number;
  height?: number;
  tint?: RecintaLogoTint;
}

/** The product's wordmark. */
export function RecintaLogo({ width, height, tint = 'brand' }: RecintaLogoProps) {
  useEffect(keepLogoDecoded, []);
  return (
    <img
      src={logoUrl}
      alt="Recinta"
      style={{
        display: 'block',
        width: width ?? 'auto',
        height: height ?? 'auto',
        maxWidth: '100%',
        objectFit: 'contain',
        ...tintStyles[tint],
      }}
    />
  );
}

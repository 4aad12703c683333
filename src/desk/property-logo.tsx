import { useState } from 'react';
import { cappedWidth, sizes } from '../components/sizes';
import { RecintaLogo } from '../components/recinta-logo';
import { useScreenWidth } from '../components/use-screen-width';

export interface PropertyLogoProps {
  /** Address of the property's logo; empty or missing shows the product's logo instead. */
  logoAddress?: string | null;
}

/** The property's logo, 45 % of the screen width and at most 200 px wide, never cropped. */
export function PropertyLogo({ logoAddress }: PropertyLogoProps) {
  const screenWidth = useScreenWidth();
  const width = cappedWidth(screenWidth, sizes.propertyLogo.widthFraction, sizes.propertyLogo.maxWidth);
  // Remembering which address failed resets the failure when the address changes.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);

  if (!logoAddress) return <RecintaLogo width={width} />;
  return (
    <img
      src={logoAddress}
      alt="Logo de la empresa"
      onError={() => setFailedAddress(logoAddress)}
      style={{
        display: 'block',
        width,
        height: 'auto',
        maxHeight: '100%',
        objectFit: 'contain',
        // A logo that cannot be loaded leaves its place empty rather than a broken-image mark.
        visibility: failedAddress === logoAddress ? 'hidden' : 'visible',
      }}
    />
  );
}

import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import type { SchemeColors } from './scheme';

const roles: ReadonlyArray<keyof SchemeColors> = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
];

/** The light tonal scheme of Material 3 from a seed colour; the test of `brandScheme` checks against it. */
export function lightSchemeFrom(seedHex: string): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  return Object.fromEntries(
    roles.map((role) => [role, hexFromArgb(scheme[role])]),
  ) as unknown as SchemeColors;
}

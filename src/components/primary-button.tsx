import Button from '@mui/material/Button';
import { colors } from '../base/colors';
import { rem, sizes } from './sizes';

export type PrimaryButtonTone = 'brand' | 'alarm' | 'muted';

const toneColors: Record<PrimaryButtonTone, { background: string; text: string }> = {
  brand: { background: colors.brandBlue, text: colors.onColor },
  alarm: { background: colors.alarmRed, text: colors.onColor },
  // Looks disabled but still reports taps: the owner decides what a tap does.
  muted: { background: colors.secondaryGrey, text: colors.onColor },
};

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  tone?: PrimaryButtonTone;
  /** "submit" lets the Enter key of a form's fields press it. */
  type?: 'button' | 'submit';
}

/**
 * A full-width filled button. The label is drawn in capitals (accents kept); its accessible name stays the
 * label as written, which screen readers say better than capitals.
 */
export function PrimaryButton({ label, onPress, tone = 'brand', type = 'button' }: PrimaryButtonProps) {
  const { background, text } = toneColors[tone];
  return (
    <Button
      type={type}
      variant="contained"
      disableElevation
      fullWidth
      aria-label={label}
      onClick={onPress}
      sx={{
        minHeight: sizes.primaryButton.minHeight,
        borderRadius: `${sizes.primaryButton.radius}px`,
        backgroundColor: background,
        color: text,
        fontWeight: 700,
        fontSize: rem(sizes.primaryButton.fontSize),
        textTransform: 'none',
        '&:hover': { backgroundColor: background, filter: 'brightness(0.95)' },
      }}
    >
      {label.toLocaleUpperCase('es')}
    </Button>
  );
}

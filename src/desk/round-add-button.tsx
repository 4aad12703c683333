import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
import { colors } from '../base/colors';
import { sizes } from '../components/sizes';

export interface RoundAddButtonProps {
  /** Accessible name; the button shows only its icon. */
  label: string;
  onPress: () => void;
  width?: number;
  height?: number;
  background?: string;
  /** A plus sign unless given. */
  icon?: ReactNode;
  iconColor?: string;
  iconSize?: number;
}

/** A round floating action button showing only an icon. */
export function RoundAddButton({
  label,
  onPress,
  width = sizes.roundAddButton.diameter,
  height = sizes.roundAddButton.diameter,
  background = colors.brandBlue,
  icon = <Add />,
  iconColor = colors.onColor,
  iconSize = sizes.roundAddButton.icon,
}: RoundAddButtonProps) {
  return (
    <Fab
      aria-label={label}
      onClick={onPress}
      sx={{
        width,
        height,
        borderRadius: '50%',
        backgroundColor: background,
        color: iconColor,
        '&:hover': { backgroundColor: background },
        '& .MuiSvgIcon-root': { fontSize: iconSize },
      }}
    >
      {icon}
    </Fab>
  );
}

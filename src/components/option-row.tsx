import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { sizes } from './sizes';

export interface OptionRowProps {
  title: string;
  onPress: () => void;
  leadingIcon?: ReactNode;
}

/** A tappable row of a menu or a choice sheet, with a forward chevron and a divider below. */
export function OptionRow({ title, onPress, leadingIcon }: OptionRowProps) {
  return (
    <ListItemButton onClick={onPress} sx={{ borderBottom: '1px solid rgba(0, 0, 0, 0.12)' }}>
      {leadingIcon && <ListItemIcon>{leadingIcon}</ListItemIcon>}
      <ListItemText primary={title} />
      <ArrowForwardIos
        aria-hidden
        sx={(theme) => ({
          fontSize: sizes.optionRow.chevron,
          // "Forward" points the other way in right-to-left text.
          transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
        })}
      />
    </ListItemButton>
  );
}

import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { colors } from '../base/colors';
import { keepsMessageBarAbove } from '../base/message-bar';
import { rem } from '../components/sizes';
import { RoundAddButton } from './round-add-button';

export interface EntryButtonProps {
  wide: boolean;
  onPress: () => void;
}

const LABEL = 'Registro de ingreso';

/** The floating "Registro de ingreso" button in the bottom end corner: labelled when wide, round when narrow. */
export function EntryButton({ wide, onPress }: EntryButtonProps) {
  return (
    <Box
      {...keepsMessageBarAbove}
      sx={{
        position: 'fixed',
        zIndex: 2,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        insetInlineEnd: 'calc(16px + env(safe-area-inset-right, 0px))',
      }}
    >
      {wide ? (
        <Fab
          variant="extended"
          onClick={onPress}
          sx={{
            backgroundColor: colors.brandBlue,
            color: colors.onColor,
            fontSize: rem(16),
            textTransform: 'none',
            gap: 1,
            '&:hover': { backgroundColor: colors.brandBlue },
          }}
        >
          <Add />
          {LABEL}
        </Fab>
      ) : (
        <RoundAddButton label={LABEL} onPress={onPress} />
      )}
    </Box>
  );
}

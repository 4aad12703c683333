import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { colors } from '../base/colors';
import { rem } from '../components/sizes';

export interface UpdatePromptProps {
  onUpdate: () => void;
}

/**
 * The offer of a new version: a band under the home screen's top bar, part of the page rather than laid over
 * it, so it never covers the list or the entry button, and goes wherever the home screen goes.
 */
export function UpdatePrompt({ onUpdate }: UpdatePromptProps) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        flexWrap: 'wrap',
        gap: 1,
        px: 2,
        py: 1,
        backgroundColor: colors.brandBlue,
        color: colors.onColor,
      }}
    >
      <Box component="span" sx={{ fontSize: rem(16) }}>
        Nueva versión disponible
      </Box>
      <Button
        variant="outlined"
        onClick={onUpdate}
        sx={{
          color: colors.onColor,
          borderColor: colors.onColor,
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { borderColor: colors.onColor },
        }}
      >
        Actualizar
      </Button>
    </Box>
  );
}

import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import { colors } from '../base/colors';
import { fractionOf, rem, sizes, visitCardTextFractions } from './sizes';
import { useScreenWidth } from './use-screen-width';

export interface VisitCardProps {
  name: string;
  idNumber: string;
  plate: string;
  onDetails: () => void;
  /** Shows the exit button (visitors still inside). */
  showExit: boolean;
  onExit?: () => void;
}

const twoLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/**
 * One visit of a list: name, identifier and plate, with a details button and optionally an exit button. Given
 * equal props (callbacks that keep their identity) it draws nothing again, which a long list relies on.
 */
export const VisitCard = memo(function VisitCard({
  name,
  idNumber,
  plate,
  onDetails,
  showExit,
  onExit,
}: VisitCardProps) {
  const screenWidth = useScreenWidth();
  const fractions = showExit ? visitCardTextFractions.withExit : visitCardTextFractions.withoutExit;
  const nameId = useId();
  const { margin, padding, startSpace, nameGap, idPlateGap, fontSize } = sizes.visitCard;

  return (
    <Card
      component="article"
      aria-labelledby={nameId}
      elevation={2}
      sx={{ mx: `${margin}px`, mb: `${margin}px`, p: `${padding}px` }}
    >
      {/* Wrapping only happens when zoomed in far on a phone: the buttons then move below the texts
          instead of squeezing them. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ paddingInlineStart: `${startSpace}px`, minWidth: 0 }}>
          <Typography
            id={nameId}
            sx={{ ...twoLines, fontWeight: 700, fontSize: rem(fontSize) }}
            style={{ maxWidth: fractionOf(screenWidth, fractions.name) }}
          >
            {name}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'baseline',
              columnGap: `${idPlateGap}px`,
              mt: `${nameGap}px`,
            }}
          >
            <Typography
              sx={{ ...twoLines, fontSize: rem(fontSize) }}
              style={{ maxWidth: fractionOf(screenWidth, fractions.idNumber) }}
            >
              {idNumber}
            </Typography>
            <Typography
              sx={{ ...twoLines, fontSize: rem(fontSize), color: colors.secondaryGrey }}
              style={{ maxWidth: fractionOf(screenWidth, fractions.plate) }}
            >
              {plate.toLocaleUpperCase('es')}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexShrink: 0, marginInlineStart: 'auto' }}>
          {/* The name tells which visit the button belongs to when a screen reader lists all the buttons. */}
          <IconButton aria-label="Ver detalle" aria-describedby={nameId} onClick={onDetails}>
            <InfoOutlined />
          </IconButton>
          {showExit && (
            <IconButton aria-label="Registrar salida" aria-describedby={nameId} onClick={onExit}>
              <Logout />
            </IconButton>
          )}
        </Box>
      </Box>
    </Card>
  );
});

import Typography from '@mui/material/Typography';
import { rem, sizes } from '../components/sizes';

export interface DetailLineProps {
  /** Carries its own colon and space, e.g. "Nombre: ". */
  label: string;
  value: string;
}

/**
 * A bold label followed by its value, wrapping together as one paragraph. Line breaks typed into a value (a
 * comment on two lines) are kept.
 */
export function DetailLine({ label, value }: DetailLineProps) {
  return (
    <Typography
      component="p"
      sx={{
        m: 0,
        color: 'black',
        fontSize: rem(sizes.detailLine.valueFontSize),
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      <Typography component="span" sx={{ fontWeight: 700, fontSize: rem(sizes.detailLine.labelFontSize) }}>
        {label}
      </Typography>
      {value}
    </Typography>
  );
}

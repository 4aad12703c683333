import Typography from '@mui/material/Typography';
import { rem, sizes } from '../components/sizes';

export interface DetailLineProps {
  /** Carries its own colon and space, e.g. "Nombre: ". */
  label: string;
  value: string;
}

/** A bold label followed by its value, wrapping together as one paragraph. */
export function DetailLine({ label, value }: DetailLineProps) {
  return (
    <Typography component="p" sx={{ m: 0, color: 'black', fontSize: rem(sizes.detailLine.valueFontSize) }}>
      <Typography
        component="span"
        sx={{ fontWeight: 700, fontSize: rem(sizes.detailLine.labelFontSize), whiteSpace: 'pre-wrap' }}
      >
        {label}
      </Typography>
      {value}
    </Typography>
  );
}

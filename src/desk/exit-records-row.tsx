import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { keepsMessageBarAbove } from '../base/message-bar';
import { sizes } from '../components/sizes';

export interface ExitRecordsRowProps {
  icon: ReactNode;
  label: string;
  onPress: () => void;
}

/** A full-width tappable row with a centred icon and label, e.g. "Registro de salida". */
export function ExitRecordsRow({ icon, label, onPress }: ExitRecordsRowProps) {
  return (
    <ButtonBase
      {...keepsMessageBarAbove}
      onClick={onPress}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: `${sizes.exitRecordsRow.gap}px`,
        p: `${sizes.exitRecordsRow.padding}px`,
        font: 'inherit',
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

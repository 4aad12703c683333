import ImageOutlined from '@mui/icons-material/ImageOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { sizes } from '../components/sizes';

export interface PhotoButtonProps {
  label: string;
  onPress: () => void;
  /** The image icon unless given. */
  icon?: ReactNode;
}

/** An outlined button that opens a photo, e.g. "Visualizar imagen de ingreso". */
export function PhotoButton({ label, onPress, icon = <ImageOutlined /> }: PhotoButtonProps) {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{
        // Never wider than its row: on a narrow screen the label wraps inside the box.
        maxWidth: '100%',
        display: 'inline-flex',
        alignItems: 'center',
        gap: `${sizes.photoButton.gap}px`,
        p: `${sizes.photoButton.padding}px`,
        border: '1px solid black',
        borderRadius: `${sizes.photoButton.radius}px`,
        color: 'black',
        font: 'inherit',
        textAlign: 'start',
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

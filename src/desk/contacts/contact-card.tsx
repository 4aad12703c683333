import Phone from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { rem, sizes } from '../../components/sizes';

export interface ContactCardProps {
  serviceName: string;
  supplierName: string;
  telephone: string;
  /** Starts a call to `telephone`; the screen hands it to the URL launcher. */
  onCall: (telephone: string) => void;
}

/** A service contact or emergency number with its call button. */
export function ContactCard({ serviceName, supplierName, telephone, onCall }: ContactCardProps) {
  const serviceId = useId();
  const { padding, serviceFontSize, supplierFontSize } = sizes.contactCard;
  return (
    <Box component="article" aria-labelledby={serviceId} sx={{ p: `${padding}px` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography id={serviceId} sx={{ fontWeight: 700, fontSize: rem(serviceFontSize) }}>
            {serviceName}
          </Typography>
          <Typography sx={{ fontSize: rem(supplierFontSize) }}>{supplierName}</Typography>
        </Box>
        <IconButton aria-label="Llamar" aria-describedby={serviceId} onClick={() => onCall(telephone)}>
          <Phone />
        </IconButton>
      </Box>
      <Divider />
    </Box>
  );
}

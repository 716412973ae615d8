import { Box, Typography } from '@mui/material';
import type { Wheel } from '../models/wheel';

export interface WheelPageProps {
  wheel: Wheel;
}

/** The spin tab for the current wheel. */
export function WheelPage({ wheel }: WheelPageProps) {
  return (
    <Box sx={{ pt: 2, px: 2, textAlign: 'center' }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }} data-testid="wheel-title">
        {wheel.title}
      </Typography>
    </Box>
  );
}

import { Box } from '@mui/material';
import type { Wheel } from '../models/wheel';
import { PageAppBar } from '../widgets/common/page_app_bar';

export interface WheelListPageProps {
  onWheelSelected: (wheel: Wheel) => void;
}

/** The wheel library tab. */
export function WheelListPage(_props: WheelListPageProps) {
  return (
    <Box>
      <PageAppBar title="Rotaly列表" />
    </Box>
  );
}

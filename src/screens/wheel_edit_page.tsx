import { Box } from '@mui/material';
import { useNavigator } from '../navigation/navigator';
import { PageAppBar } from '../widgets/common/page_app_bar';

export const wheelEditRoute = '/wheel_edit';

/** The wheel editor; opened with a JSON copy of the wheel, returns {"wheel": wheel} when saved. */
export function WheelEditPage() {
  const navigator = useNavigator();
  return (
    <Box>
      <PageAppBar title="" onBack={() => navigator.pop()} />
    </Box>
  );
}

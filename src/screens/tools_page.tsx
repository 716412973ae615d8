import { Box } from '@mui/material';
import { PageAppBar } from '../widgets/common/page_app_bar';

/** The More tab. */
export function ToolsPage() {
  return (
    <Box>
      <PageAppBar title="更多功能" />
    </Box>
  );
}

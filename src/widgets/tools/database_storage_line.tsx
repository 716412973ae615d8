import { Typography } from '@mui/material';
import { useDatabaseStorage } from '../../providers/use_database_storage';

const lineTexts = {
  localStorage: '数据保存位置：浏览器存储（空间有限）',
  memory: '数据保存位置：仅本次访问（关闭后记录将丢失）',
} as const;

/** Where the data is, shown only where the browser gave the database no file pool of its own. */
export function DatabaseStorageLine() {
  const storage = useDatabaseStorage();
  if (storage !== 'localStorage' && storage !== 'memory') return null;
  return (
    <Typography
      data-testid="database-storage-line"
      sx={{ mx: '15px', mt: '11px', fontSize: 13, color: 'var(--rt-grey)' }}
    >
      {lineTexts[storage]}
    </Typography>
  );
}

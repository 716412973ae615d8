/*
 * Draws one tappable settings row from the title, icon and handler it is given. It holds no state:
 * the badge arrives as text and is shortened only when drawn, so callers pass the full number.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { Badge, ListItemButton, ListItemIcon, ListItemText, Paper } from '@mui/material';
import type { ReactNode } from 'react';
import { settingBadgeLabel } from './setting_badge';

/** The description of one row of the More tab. */
export interface SettingItemData {
  title: string;
  icon: ReactNode;
  /**
   * Nothing is done with a returned promise, so an asynchronous handler must deal with its own
   * failures.
   */
  onTap: () => void;
}

interface SettingItemProps extends SettingItemData {
  /**
   * Left undefined, the badge is hidden and the icon stands alone; "120" is drawn as "99+".
   */
  badge?: string;
}

/** One row of the More tab: a white card with the icon, the title and a forward arrow. */
export function SettingItem({ title, icon, onTap, badge }: SettingItemProps) {
  return (
    <Paper elevation={0} sx={{ mx: '15px', mt: '11px', borderRadius: '15px', overflow: 'hidden' }}>
      <ListItemButton onClick={onTap} sx={{ minHeight: 50 }}>
        <ListItemIcon sx={{ minWidth: 40, color: 'var(--rt-icon)' }}>
          <Badge
            invisible={badge === undefined}
            badgeContent={badge === undefined ? undefined : settingBadgeLabel(badge)}
            color="primary"
            data-testid="setting-badge"
            sx={{
              '& .MuiBadge-badge': { minWidth: 16, height: 16, fontSize: 10, px: 0.5, color: '#fff' },
            }}
          >
            {icon}
          </Badge>
        </ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { sx: { fontSize: 16, fontWeight: 500 } } }} />
        <ArrowForwardIosIcon sx={{ fontSize: 14, color: 'var(--rt-icon)' }} />
      </ListItemButton>
    </Paper>
  );
}

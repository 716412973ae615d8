import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

interface PageAppBarProps {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
}

/** The transparent top bar with the centred bold title every page uses. */
export function PageAppBar({ title, onBack, actions }: PageAppBarProps) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ position: 'relative', minHeight: 56 }}>
        {onBack && (
          <IconButton edge="start" aria-label="返回" onClick={onBack} sx={{ color: 'var(--rt-text)' }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          component="h1"
          noWrap
          sx={{
            position: 'absolute',
            left: 56,
            right: 56,
            textAlign: 'center',
            pointerEvents: 'none',
            // Focus rests here when the page opens (for screen readers); it is no control to point at.
            '&:focus': { outline: 'none' },
          }}
          variant="appBarTitle"
        >
          {title}
        </Typography>
        <span style={{ flex: 1 }} />
        {actions}
      </Toolbar>
    </AppBar>
  );
}

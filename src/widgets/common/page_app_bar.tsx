import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import './page_app_bar.css';

interface PageAppBarProps {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
}

/** The transparent top bar with the centred bold title every page uses. */
export function PageAppBar({ title, onBack, actions }: PageAppBarProps) {
  return (
    <AppBar position="static">
      <Toolbar className="rt-page-bar">
        {onBack && (
          <IconButton edge="start" aria-label="返回" onClick={onBack} sx={{ color: 'var(--rt-text)' }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {/* A plain heading: its look is a style sheet's, which the first frame of index.html shares. */}
        <h1 className="rt-page-bar-title">{title}</h1>
        <span style={{ flex: 1 }} />
        {actions}
      </Toolbar>
    </AppBar>
  );
}

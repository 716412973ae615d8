import { Typography } from '@mui/material';
import { memo } from 'react';
import type { WheelOption } from '../../models/wheel';

interface ResultProps {
  option: WheelOption;
}

/** The result banner: the option's text, bold and centred, two lines at most. */
export const Result = memo(function Result({ option }: ResultProps) {
  return (
    <Typography
      data-testid="result-banner"
      sx={{
        width: 'calc(100% - 30px)',
        mx: 'auto',
        py: '10px',
        fontSize: 20,
        fontWeight: 700,
        lineHeight: 1.3,
        textAlign: 'center',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        wordBreak: 'break-word',
        // Two lines always reserved, so the wheel below does not jump with the text.
        minHeight: 'calc(2 * 1.3em + 20px)',
        boxSizing: 'border-box',
      }}
    >
      {option.text}
    </Typography>
  );
});

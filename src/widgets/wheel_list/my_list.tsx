/*
 * Shows the caller's wheels under a button for adding one. The paging hook supplies the footer
 * state, the loading at the list's end and the refresh, and PagedWheelList lays it all out and
 * scrolls it.
 */
import AddIcon from '@mui/icons-material/Add';
import { Box, ButtonBase } from '@mui/material';
import type { Wheel } from '../../models/wheel';
import { PagedWheelList } from './paged_wheel_list';
import { useWheelListPaging } from './use_wheel_list_paging';

const accent = 'var(--rt-accent)';
/**
 * Sets both the button's box and the extent the list reserves, which is not measured: after the
 * list's padding of 8, the first wheel row starts at 8 + 72 = 80.
 */
const newWheelExtent = 72;

export interface MyListProps {
  wheels: readonly Wheel[];
  onWheelSelected: (wheel: Wheel) => void;
  onAddNewWheel: () => void;
}

/** "我的转盘": the new-wheel button, then the user's wheels, paged. */
export function MyList({ wheels, onWheelSelected, onAddNewWheel }: MyListProps) {
  // For 'my', a refresh does not turn on the footer's spinner; loading a further page does.
  const { footer, onEndReached, refresh } = useWheelListPaging('my');

  const addNewWheelBtn = (
    <Box sx={{ height: newWheelExtent, display: 'flex', alignItems: 'center' }}>
      {/* ButtonBase rather than Button: the first screen's code stays smaller, the look is the same. */}
      <ButtonBase
        onClick={onAddNewWheel}
        sx={{
          width: '100%',
          height: 48,
          gap: 1,
          bgcolor: 'var(--rt-ground)',
          color: accent,
          fontFamily: 'inherit',
          fontWeight: 700,
          fontSize: 16,
          borderRadius: '12px',
          border: `1px solid ${accent}`,
          '&:hover': { bgcolor: 'var(--rt-hover)' },
        }}
      >
        <AddIcon sx={{ fontSize: 20 }} />
        新建转盘
      </ButtonBase>
    </Box>
  );

  return (
    <PagedWheelList
      label="我的转盘"
      wheels={wheels}
      header={{ node: addNewWheelBtn, extent: newWheelExtent }}
      onWheelSelected={onWheelSelected}
      onRefresh={refresh}
      onEndReached={onEndReached}
      {...footer}
    />
  );
}

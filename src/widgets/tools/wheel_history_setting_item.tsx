import HistoryIcon from '@mui/icons-material/History';
import { useEffect, useRef, useState } from 'react';
import type { Wheel } from '../../models/wheel';
import { useAppScope } from '../../providers/app_scope';
import { useListenable } from '../../providers/use_listenable';
import { WheelHistoryCountProvider } from '../../providers/wheel_history_count_provider';
import { historyBadge } from './setting_badge';
import { SettingItem } from './setting_item';

interface WheelHistorySettingItemProps {
  /** Whether the tab is on screen: each time it comes into view the count is read again. */
  shown: boolean;
  /** Opens the history page, settling with the wheel chosen there if any: the screen's to open. */
  openHistory: () => Promise<Wheel | undefined>;
  /** A wheel chosen from a record in the history page. */
  onWheelChosen: (wheel: Wheel) => void;
}

/** The More tab's row to the history of all wheels, with the number of records as its badge. */
export function WheelHistorySettingItem({ shown, openHistory, onWheelChosen }: WheelHistorySettingItemProps) {
  const { wheelService } = useAppScope();
  const [counter] = useState(() => new WheelHistoryCountProvider(wheelService));
  useListenable(counter);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      counter.dispose();
    };
  }, [counter]);

  useEffect(() => {
    if (shown) void counter.reloadCount();
  }, [shown, counter]);

  const open = async () => {
    const result = await openHistory();
    if (!mounted.current) return;
    void counter.reloadCount();
    if (result) onWheelChosen(result);
  };

  return (
    <SettingItem
      title="转盘使用记录"
      icon={<HistoryIcon />}
      badge={historyBadge(counter.count)}
      onTap={() => void open()}
    />
  );
}

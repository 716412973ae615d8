import HistoryIcon from '@mui/icons-material/History';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Wheel } from '../../models/wheel';
import { useNavigator } from '../../navigation/navigator';
import { useAppScope } from '../../providers/app_scope';
import { WheelRecordHistoryService } from '../../services/wheel_record_history_service';
import { WheelRecordHistoryPage } from '../../screens/lazy_pages';
import { historyBadge } from './setting_badge';
import { SettingItem } from './setting_item';

export interface WheelHistorySettingItemProps {
  /** Whether the tab is on screen: each time it comes into view the count is read again. */
  shown: boolean;
  /** A wheel chosen from a record in the history page. */
  onWheelChosen: (wheel: Wheel) => void;
}

/** The More tab's row to the history of all wheels, with the number of records as its badge. */
export function WheelHistorySettingItem({ shown, onWheelChosen }: WheelHistorySettingItemProps) {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  const mounted = useRef(true);
  // Only the latest read may land: a slower earlier one would show a stale count.
  const lastRead = useRef(0);

  const reloadCount = useCallback(async () => {
    const read = ++lastRead.current;
    const total = await WheelRecordHistoryService.instance.getTotalRecordsCount();
    if (mounted.current && read === lastRead.current) setCount(total);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (shown) void reloadCount();
  }, [shown, reloadCount]);

  // A restored backup changes the records while the tab stays in view.
  const { wheelService } = useAppScope();
  useEffect(() => wheelService.onDataRestored(() => void reloadCount()), [wheelService, reloadCount]);

  const open = async () => {
    const result = await navigator.push<Wheel>(<WheelRecordHistoryPage />);
    if (!mounted.current) return;
    void reloadCount();
    if (result) onWheelChosen(result);
  };

  return (
    <SettingItem
      title="转盘使用记录"
      icon={<HistoryIcon />}
      badge={historyBadge(count)}
      onTap={() => void open()}
    />
  );
}

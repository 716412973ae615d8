/*
 * Draws the More tab: a title bar over a column of rows, with version details at the foot.
 * ToolsPage passes its props unchanged to ToolsPageContent, which gives the history row its opener
 * and callback and turns the records from _getSettingItems into the remaining rows. A tap on one
 * of those either pushes a page through the navigator or copies the group number. Nothing here
 * holds state of its own.
 */
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import GroupsIcon from '@mui/icons-material/Groups';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import { Box, Typography } from '@mui/material';
import { AppConfig } from '../config/app_config';
import type { Wheel } from '../models/wheel';
import { lazyPage } from '../navigation/lazy_page';
import { useNavigator, type RotalyNavigator } from '../navigation/navigator';
import { platform } from '../platform';
import { RotalyLogger } from '../utils/logger';
import { PageAppBar } from '../widgets/common/page_app_bar';
import { showSnackBar } from '../widgets/common/snack_bar';
import { DatabaseStorageLine } from '../widgets/tools/database_storage_line';
import { SettingItem, type SettingItemData } from '../widgets/tools/setting_item';
import { WheelHistorySettingItem } from '../widgets/tools/wheel_history_setting_item';
import { BackupPage, TtsSettingsPage, WebViewPage } from './lazy_pages';

const log = RotalyLogger.instance;

// Opened only from this tab's history row, so its opener is here: the history page opens the
// statistics through lazy_pages.tsx, which therefore cannot name it.
const WheelRecordHistoryPage = lazyPage(() =>
  import('./wheel_record_history_page').then((m) => m.WheelRecordHistoryPage),
);

export interface ToolsPageProps {
  /** Whether the tab is on screen (the record count is read again each time it comes into view). */
  shown: boolean;
  /** A wheel chosen from the record history: the home screen makes it current and shows the spin tab. */
  onWheelChosen: (wheel: Wheel) => void;
}

/** The More tab. */
export function ToolsPage(props: ToolsPageProps) {
  // The side insets pad only the inner box, so the title bar is left outside them. The flex column
  // has to reach down through both boxes, or the spacer above the footer would have no spare
  // height to fill.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'var(--rt-strip)' }}>
      <PageAppBar title="更多功能" />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <ToolsPageContent {...props} />
      </Box>
    </Box>
  );
}

/**
 * Catches a refused clipboard itself, so the row's tap handler can drop the promise without
 * leaving a rejection unhandled.
 */
async function copyGroupNumber(): Promise<void> {
  const number = AppConfig.communityGroupNumber;
  try {
    await platform.clipboard.copyText(number);
    showSnackBar(`QQ群号(${number})已复制到剪贴板`, { durationMs: 2000 });
  } catch (error) {
    log.failure('复制QQ群号失败', error);
    // The message carries the number, so the user can still write it down when copying failed.
    showSnackBar(`无法访问剪贴板，请手动记下QQ群号：${number}`);
  }
}

/**
 * A plain function called during render, not a component, so it cannot call hooks and gets the
 * navigator from its caller. Each title also serves as the row's React key and must stay unique in
 * this list.
 */
function _getSettingItems(navigator: RotalyNavigator): SettingItemData[] {
  const openWebPage = (url: string, title: string) =>
    void navigator.push(<WebViewPage url={url} title={title} />);
  // The same constant copyGroupNumber reads, so the number on the row is the one that gets copied.
  const groupNumber = AppConfig.communityGroupNumber;
  return [
    {
      title: '语音播报音色设置',
      icon: <RecordVoiceOverIcon />,
      onTap: () => void navigator.push(<TtsSettingsPage />),
    },
    {
      title: '备份与恢复',
      icon: <SettingsBackupRestoreIcon />,
      onTap: () => void navigator.push(<BackupPage />),
    },
    {
      title: '隐私政策',
      icon: <PrivacyTipOutlinedIcon />,
      onTap: () => openWebPage(AppConfig.privacyPolicyUrl, '隐私政策'),
    },
    {
      title: '服务条款',
      icon: <DescriptionOutlinedIcon />,
      onTap: () => openWebPage(AppConfig.termsOfServiceUrl, '服务条款'),
    },
    {
      title: `加入QQ群(${groupNumber})`,
      icon: <GroupsIcon />,
      onTap: () => void copyGroupNumber(),
    },
  ];
}

/**
 * Called as a function and holds no hooks; the growing empty box before it pushes it to the bottom
 * when the rows leave room.
 */
function _buildFooterInfo() {
  return (
    <Box sx={{ textAlign: 'center', mt: '40px', mb: '20px', color: 'var(--rt-grey)' }}>
      <Typography sx={{ fontSize: 14 }}>当前版本: v{AppConfig.appVersion}</Typography>
      <Typography sx={{ mt: 1, fontSize: 12 }}>备案号：{AppConfig.filingNumber}</Typography>
    </Box>
  );
}

/** The rows (the record history first) and the footer. */
export function ToolsPageContent({ shown, onWheelChosen }: ToolsPageProps) {
  // Read here because hooks work only in a component; the history row's push is typed to bring
  // back a Wheel.
  const navigator = useNavigator();
  return (
    <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', flex: 1 }}>
      <WheelHistorySettingItem
        shown={shown}
        openHistory={() => navigator.push<Wheel>(<WheelRecordHistoryPage />)}
        onWheelChosen={onWheelChosen}
      />
      {_getSettingItems(navigator).map((item) => (
        <SettingItem key={item.title} {...item} />
      ))}
      <DatabaseStorageLine />
      <Box sx={{ flex: 1 }} />
      {_buildFooterInfo()}
    </Box>
  );
}

import type { Wheel } from '../models/wheel';
import type { RotalyNavigator } from '../navigation/navigator';
import { platform } from '../platform';
import type { SettingsProvider } from '../providers/settings_provider';
import { SharedWheelProvider } from '../providers/shared_wheel_provider';
import type { WheelService } from '../services/wheel_service';
import { RotalyLogger } from '../utils/logger';
import { showSnackBar } from '../widgets/common/snack_bar';
import { SharedWheelPage } from './lazy_pages';

const log = RotalyLogger.instance;

const invalidLinkText = '链接无效或已损坏';

interface SharedWheelOpening {
  settings: SettingsProvider;
  wheelService: WheelService;
  navigator: RotalyNavigator;
  /** False once the screen that asked is gone. */
  isShown: () => boolean;
  onSaved: (wheel: Wheel) => void;
}

/**
 * After consent, reads the link's payload and shows its wheel on the preview page; a payload that is
 * no wheel of ours is said in one line and nothing is stored.
 */
export async function openSharedWheel(payload: string, opening: SharedWheelOpening): Promise<void> {
  const { settings, wheelService, navigator, isShown, onSaved } = opening;
  try {
    await settings.whenPrivacyPolicyAgreed();
    if (!isShown()) return;
    const shared = new SharedWheelProvider(payload, wheelService, () => platform.now());
    if (!(await shared.load()) || !isShown()) {
      shared.dispose();
      if (isShown()) showSnackBar(invalidLinkText);
      return;
    }
    const result = await navigator.push<{ wheel?: Wheel }>(<SharedWheelPage shared={shared} />);
    if (isShown() && result?.wheel) onSaved(result.wheel);
  } catch (error) {
    log.failure('打开转盘链接失败', error);
    if (isShown()) showSnackBar(invalidLinkText);
  }
}

import { useEffect, useRef, type ReactNode } from 'react';
import { platform } from '../platform';
import { useAppScope } from '../providers/app_scope';
import { RotalyLogger } from '../utils/logger';

/**
 * Shows `children` (the home screen) at once and, after the first frame, asks for consent to the
 * privacy policy unless it was given before. A refusal closes the app.
 */
export function PrivacyPolicyCheck({ children }: { children: ReactNode }) {
  const { settings } = useAppScope();
  const _hasChecked = useRef(false);

  useEffect(() => {
    const _checkPrivacyPolicy = async () => {
      if (_hasChecked.current) return;
      _hasChecked.current = true;
      if (await settings.hasAgreedToPrivacyPolicy()) return;
      // Only a first start asks, so the dialog's code is fetched then, after the first frame.
      const { showPrivacyPolicyDialog } = await import('./privacy_policy_dialog');
      const agreed = await showPrivacyPolicyDialog();
      if (!agreed) platform.appExit.exit();
    };
    // Without the dialog's code (offline before the app was cached) the next start asks again.
    _checkPrivacyPolicy().catch((error: unknown) =>
      RotalyLogger.instance.failure('隐私政策对话框加载失败', error),
    );
  }, [settings]);

  return children;
}

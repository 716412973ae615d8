import { useEffect, useRef, type ReactNode } from 'react';
import { platform } from '../platform';
import { useAppScope } from '../providers/app_scope';
import { showPrivacyPolicyDialog } from './privacy_policy_dialog';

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
      const agreed = await showPrivacyPolicyDialog();
      if (!agreed) platform.appExit.exit();
    };
    void _checkPrivacyPolicy();
  }, [settings]);

  return children;
}

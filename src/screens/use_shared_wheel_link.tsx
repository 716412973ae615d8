import { useEffect, useEffectEvent } from 'react';
import type { Wheel } from '../models/wheel';
import { useNavigator } from '../navigation/navigator';
import { platform } from '../platform';
import { useAppScope } from '../providers/app_scope';
import { RotalyLogger } from '../utils/logger';
import { payloadOfFragment, withoutFragment } from '../utils/wheel_link_fragment';
import { showSnackBar } from '../widgets/common/snack_bar';
import { SharedWheelPage } from './lazy_pages';

const log = RotalyLogger.instance;

export const invalidLinkText = '链接无效或已损坏';

/**
 * Opens the wheel of a link the app was started with (or given later, in the address bar): after
 * consent, a preview page; `onSaved` gets the wheel once the user stored it. The fragment is taken
 * out of the address at once, so neither a reload nor the back gesture asks again.
 */
export function useSharedWheelLink(onSaved: (wheel: Wheel) => void): void {
  const { settings, wheelService } = useAppScope();
  const navigator = useNavigator();
  const saved = useEffectEvent(onSaved);

  useEffect(() => {
    let shown = true;
    const open = async () => {
      const payload = payloadOfFragment(globalThis.location.hash);
      if (payload === null) return;
      // Out of the address before anything claims a history entry (the consent dialog does): every
      // entry then lacks it, so no reload, back or forward brings the link back.
      history.replaceState(history.state, '', withoutFragment(globalThis.location.href));
      await settings.whenPrivacyPolicyAgreed();
      if (!shown) return;
      // The link's code (its reader and checks) is fetched only when a link came.
      const { SharedWheelProvider } = await import('../providers/shared_wheel_provider');
      const shared = new SharedWheelProvider(payload, wheelService, () => platform.now());
      if (!(await shared.load())) {
        shared.dispose();
        if (shown) showSnackBar(invalidLinkText);
        return;
      }
      if (!shown) return shared.dispose();
      const result = await navigator.push<{ wheel?: Wheel }>(<SharedWheelPage shared={shared} />);
      if (shown && result?.wheel) saved(result.wheel);
    };
    const run = () =>
      void open().catch((error: unknown) => {
        log.failure('打开转盘链接失败', error);
        if (shown) showSnackBar(invalidLinkText);
      });
    run();
    globalThis.addEventListener('hashchange', run);
    return () => {
      shown = false;
      globalThis.removeEventListener('hashchange', run);
    };
  }, [settings, wheelService, navigator]);
}

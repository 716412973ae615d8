import { useEffect, useEffectEvent } from 'react';
import type { Wheel } from '../models/wheel';
import { useNavigator } from '../navigation/navigator';
import { useAppScope } from '../providers/app_scope';
import { RotalyLogger } from '../utils/logger';
import { payloadOfFragment, withoutFragment } from '../utils/wheel_link_fragment';
import { showSnackBar } from '../widgets/common/snack_bar';

const log = RotalyLogger.instance;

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
    const open = () => {
      const payload = payloadOfFragment(globalThis.location.hash);
      if (payload === null) return;
      // Out of the address before anything claims a history entry (the consent dialog does): every
      // entry then lacks it, so no reload, back or forward brings the link back.
      history.replaceState(history.state, '', withoutFragment(globalThis.location.href));
      // The opening's code (the link's reader and checks) is fetched only when a link came.
      void import('./shared_wheel_opener')
        .then(({ openSharedWheel }) =>
          openSharedWheel(payload, {
            settings,
            wheelService,
            navigator,
            isShown: () => shown,
            onSaved: (wheel) => saved(wheel),
          }),
        )
        .catch((error: unknown) => {
          log.failure('转盘链接的代码加载失败', error);
          if (shown) showSnackBar('页面加载失败，请检查网络后重试');
        });
    };
    open();
    globalThis.addEventListener('hashchange', open);
    return () => {
      shown = false;
      globalThis.removeEventListener('hashchange', open);
    };
  }, [settings, wheelService, navigator]);
}

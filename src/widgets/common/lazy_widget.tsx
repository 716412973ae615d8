import { useEffect, useRef } from 'react';
import { loader, loadFailedText, useLoaded, type Lazy, type Load } from '../../navigation/lazy_page';
import { showSnackBar } from './snack_bar';

/**
 * A sheet or dialog whose code is fetched when it is first shown (`isShown(props)`; at once when not
 * given). Nothing is drawn until then. A failed fetch is said in a snack-bar, `onLoadFailed(props)`
 * closes what asked for it, and the next showing tries again.
 */
export function lazyWidget<P extends object>(
  load: Load<P>,
  {
    isShown = () => true,
    onLoadFailed,
  }: { isShown?: (props: P) => boolean; onLoadFailed?: (props: P) => void } = {},
): Lazy<P> {
  const code = loader(load);
  function LazyWidget(props: P) {
    const shown = isShown(props);
    const { component: Widget, failed, retry } = useLoaded(code, shown);
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });
    useEffect(() => {
      if (!failed) return;
      showSnackBar(loadFailedText);
      onLoadFailed?.(latest.current);
      retry();
    }, [failed, retry]);
    return Widget ? <Widget {...props} /> : null;
  }
  return Object.assign(LazyWidget, { preload: () => void code.fetchCode().catch(() => undefined) });
}

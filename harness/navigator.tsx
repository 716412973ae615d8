/*
 * Mounts a home page under a navigator with two ways to push: by the registered name `/pushed`,
 * whose page pops with 'done', and directly with a lazy page whose code load is held back.
 * Whatever either push resolves with lands as text in the home page's output, which starts at
 * 'none'.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { lazyPage } from '../src/navigation/lazy_page';
import { NavigatorHost, RotalyNavigator, useNavigator } from '../src/navigation/navigator';

declare global {
  interface Window {
    /** Lets the lazy page's pending fetch go on (true) or fail (false). */
    answerLoad?: (ok: boolean) => void;
  }
}

// Each fetch of the lazy page's code waits for the test's answer.
const LazyTarget = lazyPage(async () => {
  // Each load puts its own resolver on window, so `answerLoad` must be called after that load has
  // begun; a later load replaces it.
  const ok = await new Promise<boolean>((resolve) => (window.answerLoad = resolve));
  if (!ok) throw new Error('offline');
  return (await import('./lazy_target')).LazyTarget;
});

function Pushed() {
  const navigator = useNavigator();
  return (
    <div>
      <h1>pushed page</h1>
      <button onClick={() => navigator.pop('done')}>finish</button>
    </div>
  );
}

function Home() {
  const navigator = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <div>
      <h1>home page</h1>
      <button onClick={() => void navigator.pushNamed('/pushed').then((r) => setResult(String(r)))}>
        open
      </button>
      <button onClick={() => void navigator.push(<LazyTarget name="甲" />).then((r) => setResult(String(r)))}>
        lazy one
      </button>
      <output>{result}</output>
    </div>
  );
}

const navigator = new RotalyNavigator();
navigator.registerRoute('/pushed', () => <Pushed />);
createRoot(document.getElementById('root')!).render(
  <NavigatorHost navigator={navigator}>
    <Home />
  </NavigatorHost>,
);

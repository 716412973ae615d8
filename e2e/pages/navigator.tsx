/*
 * Mounts a home page that pushes a second page by route name and prints what it returns, so a test
 * can read the result from the document.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost, RotalyNavigator, useNavigator } from '../../src/navigation/navigator';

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
  // Starts as 'none', which keeps "nothing closed yet" apart from a page closed without a result,
  // shown as 'undefined'.
  const [result, setResult] = useState('none');
  return (
    <div>
      <h1>home page</h1>
      <button onClick={() => void navigator.pushNamed('/pushed').then((r) => setResult(String(r)))}>
        open
      </button>
      <output>{result}</output>
    </div>
  );
}

const navigator = new RotalyNavigator();
// Registered before rendering, so the name is known by the first click.
navigator.registerRoute('/pushed', () => <Pushed />);
createRoot(document.getElementById('root')!).render(
  <NavigatorHost navigator={navigator}>
    <Home />
  </NavigatorHost>,
);

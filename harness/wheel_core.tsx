// The spinning wheel on its own. Query: texts=A,B,C (options) or count=N (选项1…选项N),
// weights=1,2,1, colors=#ff0000,…, random=0.5 (every draw), wheel=<id>, radius=150,
// defer=1 (the wheel appears only when window.showWheel() is called, so its first paint can be timed).
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DateTime } from '../src/models/date_time';
import { Wheel, WheelOption } from '../src/models/wheel';
import { configurePlatform } from '../src/platform';
import { SettingsProvider } from '../src/providers/settings_provider';
import { useListenable } from '../src/providers/use_listenable';
import { WheelPageProvider } from '../src/providers/wheel_page_provider';
import { defaultColors } from '../src/utils/tools';
import { WheelCore } from '../src/widgets/wheel/wheel_core';
import { SnackBarHost } from '../src/widgets/common/snack_bar';

const query = new URLSearchParams(location.search);
const list = (name: string, fallback: string) => (query.get(name) ?? fallback).split(',');
const count = Number(query.get('count') ?? 0);
/**
 * A positive count wins over `texts`; count=2 gives 选项1 and 选项2.
 */
const texts = count > 0 ? Array.from({ length: count }, (_, i) => `选项${i + 1}`) : list('texts', 'A,B,C,D');
/**
 * May be shorter than the options: weights=2 with three texts leaves the last two at 1 through the
 * fallback below.
 */
const weights = list('weights', texts.map(() => '1').join(',')).map(Number);
/**
 * With count set, the `colors` parameter is ignored; either list repeats when there are more
 * options than colours.
 */
const colors = count > 0 ? [...defaultColors] : list('colors', '#ff0000,#00ff00,#0000ff,#ffff00');
const random = query.get('random');
if (random !== null) {
  // Scales the fixed fraction to the bound: 0.5 with bound 4 draws 2. The cap keeps random=1 at 3,
  // inside the range, instead of 4.
  configurePlatform({ randomInt: (bound) => Math.min(bound - 1, Math.floor(Number(random) * bound)) });
}

const wheel = new Wheel({
  id: query.get('wheel') ?? 'e2e_wheel',
  title: 'e2e',
  createdAt: DateTime.fromMillisecondsSinceEpoch(0),
  items: texts.map(
    (text, i) =>
      new WheelOption({ text, weight: weights[i] ?? 1, color: colors[i % colors.length] ?? '#888888' }),
  ),
});
const page = new WheelPageProvider(new SettingsProvider());
// Runs before the first render, because Host reads the segments and step result straight from this
// shared object.
page.initWheelInfo(wheel);

declare global {
  interface Window {
    showWheel?: () => void;
  }
}

function Host() {
  // Those reads are not React state, so this subscription is what lets the step text follow
  // `setStepResult`.
  useListenable(page);
  // Appended to through the updater form, so results of successive spins stay listed in order.
  const [results, setResults] = useState<string[]>([]);
  const [shown, setShown] = useState(query.get('defer') !== '1');
  useEffect(() => {
    // Set in an effect, so it exists only once Host has mounted; calling it when the wheel is
    // already shown changes nothing.
    window.showWheel = () => setShown(true);
  }, []);
  return (
    <div style={{ padding: 20 }}>
      {shown && (
        <WheelCore
          options={page.segments}
          radius={Number(query.get('radius') ?? 150)}
          page={page}
          showConfetti={page.confettiEnabled}
          onStep={(o) => page.setStepResult(o)}
          onResult={(o) => setResults((r) => [...r, o.text])}
        />
      )}
      <output data-testid="step">{page.stepResult.text}</output>
      <output data-testid="results">{results.join(',')}</output>
      <SnackBarHost />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Host />);

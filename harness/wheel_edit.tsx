// The wheel editor pushed on the app's page stack, with the app's theme, shared objects and overlays.
// Query: fresh=1 (the library's new wheel), count=N (a wheel of 选项1…选项N), id=<wheel id>,
// title=<wheel title>, description=<its description>, colors=<#RRGGBB,…> (the first options' colours).
// window.openEditor() pushes the route as the "打开编辑器" button does; the result lands in <output>.
import { useState } from 'react';
import { DateTime } from '../src/models/date_time';
import { Wheel, WheelOption } from '../src/models/wheel';
import { RotalyNavigator, useNavigator } from '../src/navigation/navigator';
import { AppScope } from '../src/providers/app_scope';
import { SettingsProvider } from '../src/providers/settings_provider';
import { wheelEditRoute, wheelEditRouteBuilder } from '../src/screens/wheel_edit_page';
import { defaultColors } from '../src/utils/tools';
import { renderInAppShell } from './app_shell';

const query = new URLSearchParams(location.search);
const count = Number(query.get('count') ?? 3);
const colors = query.get('colors')?.split(',') ?? [];

function argument(): Wheel {
  if (query.get('fresh') === '1') {
    return Wheel.fromJson({
      id: 'template_add_new_wheel',
      title: '我的转盘',
      items: [{ text: '' }, { text: '' }],
    });
  }
  return new Wheel({
    id: query.get('id') ?? 'e2e_wheel',
    title: query.get('title') ?? '测试转盘',
    description: query.get('description'),
    createdAt: DateTime.fromMillisecondsSinceEpoch(0),
    items: Array.from(
      { length: count },
      (_, i) =>
        new WheelOption({
          text: `选项${i + 1}`,
          color: colors[i] ?? defaultColors[i % defaultColors.length]!,
        }),
    ),
  });
}

const scope = new AppScope(new SettingsProvider());
const navigator = new RotalyNavigator();
navigator.registerRoute(wheelEditRoute, wheelEditRouteBuilder);

declare global {
  interface Window {
    openEditor?: () => void;
    storedWheels?: () => Promise<{ id: string; title: string; items: string[] }[]>;
  }
}

window.storedWheels = async () =>
  (await scope.wheelService.getAllWheels(15, 0)).map((w) => ({
    id: w.id,
    title: w.title,
    items: w.items.map((o) => `${o.text}|${o.color}`),
  }));

window.openEditor = () => document.querySelector<HTMLButtonElement>('#open-editor')?.click();

function Home() {
  const nav = useNavigator();
  const [result, setResult] = useState('none');
  const open = () =>
    void nav.pushNamed(wheelEditRoute, argument()).then((r) => {
      const wheel = (r as { wheel?: Wheel } | undefined)?.wheel;
      setResult(wheel instanceof Wheel ? wheel.toJsonString() : String(r));
    });
  return (
    <div>
      <button id="open-editor" onClick={open}>
        打开编辑器
      </button>
      <output data-testid="edit-result">{result}</output>
    </div>
  );
}

renderInAppShell(scope, navigator, <Home />);

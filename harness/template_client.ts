// The template client in the browser against the page's own server, with the time limit this
// build sets; reports how long a call took and the longest gap between frames meanwhile.
import { TemplateService } from '../src/services/template_service';
import { WheelService } from '../src/services/wheel_service';

async function timed<T>(
  call: () => Promise<T>,
): Promise<{ value: T; ms: number; longestFrameGapMs: number }> {
  let longestFrameGapMs = 0;
  let last = performance.now();
  let running = true;
  const frame = (time: number) => {
    longestFrameGapMs = Math.max(longestFrameGapMs, time - last);
    last = time;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const start = performance.now();
  const value = await call();
  const ms = performance.now() - start;
  running = false;
  return { value, ms, longestFrameGapMs };
}

const api = {
  hotTemplates: (page: number) => timed(() => TemplateService.instance.getHotTemplates(page)),
  async hotWheelTitles(page: number) {
    const result = await timed(() => new WheelService().getHotWheels(page));
    return { ...result, value: result.value.map((wheel) => wheel.title) };
  },
};

declare global {
  interface Window {
    templateClient: typeof api;
  }
}

window.templateClient = api;
document.getElementById('status')!.textContent = 'ready';

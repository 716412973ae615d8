// Stores wheels of the user through the app's own wheel service (worker + OPFS), before the app opens.
import { DateTime } from '../../src/models/date_time';
import { Wheel, WheelOption } from '../../src/models/wheel';
import { WheelService } from '../../src/services/wheel_service';

export interface SeedWheel {
  id: string;
  title: string;
  /** Age in seconds; the newest wheel has the smallest. */
  secondsAgo: number;
}

declare global {
  interface Window {
    seedWheels: (wheels: SeedWheel[]) => Promise<number>;
  }
}

window.seedWheels = async (wheels) => {
  const service = new WheelService();
  const now = Date.now();
  await Promise.all(
    wheels.map((w) =>
      service.saveWheel(
        new Wheel({
          id: w.id,
          title: w.title,
          items: [
            new WheelOption({ text: '是', color: '#FFB7C5' }),
            new WheelOption({ text: '否', color: '#87CEFA' }),
          ],
          createdAt: DateTime.fromMillisecondsSinceEpoch(now - w.secondsAgo * 1000),
          fromType: 'local',
        }),
      ),
    ),
  );
  return (await service.getAllWheels(15, 0)).length;
};
document.getElementById('status')!.textContent = 'ready';

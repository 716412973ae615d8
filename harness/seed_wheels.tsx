// Stores wheels of the user through the app's own wheel service (worker + OPFS), before the app opens,
// and reads the stored rows back after it has closed.
import { AppDatabase } from '../src/database/database';
import { DateTime } from '../src/models/date_time';
import { Wheel, WheelOption } from '../src/models/wheel';
import { WheelService } from '../src/services/wheel_service';

export interface SeedWheel {
  id: string;
  title: string;
  /** Age in seconds; the newest wheel has the smallest. */
  secondsAgo: number;
  /** Option texts; 是 and 否 when left out. */
  items?: string[];
  description?: string;
  serverId?: string;
  templateId?: string;
  times?: number;
  category?: number;
}

/** A row of the wheels table as stored, with the option texts in place of the option JSON. */
export interface StoredWheelRow {
  id: string;
  title: string;
  texts: string[];
  description: string | null;
  server_id: string | null;
  template_id: string | null;
  times: number;
  category: number | null;
  created_at: number;
  is_deleted: number;
}

declare global {
  interface Window {
    seedWheels: (wheels: SeedWheel[]) => Promise<number>;
    deleteWheels: (ids: string[]) => Promise<void>;
    storedWheelRows: () => Promise<StoredWheelRow[]>;
  }
}

const palette = ['#FFB7C5', '#87CEFA', '#B5EAD7', '#FFE082'];

window.seedWheels = async (wheels) => {
  const service = new WheelService();
  const now = Date.now();
  await Promise.all(
    wheels.map((w) =>
      service.saveWheel(
        new Wheel({
          id: w.id,
          title: w.title,
          items: (w.items ?? ['是', '否']).map(
            (text, i) => new WheelOption({ text, color: palette[i % palette.length]! }),
          ),
          createdAt: DateTime.fromMillisecondsSinceEpoch(now - w.secondsAgo * 1000),
          fromType: 'local',
          description: w.description,
          serverId: w.serverId,
          templateId: w.templateId,
          times: w.times,
          category: w.category,
        }),
      ),
    ),
  );
  return (await service.getAllWheels(15, 0)).length;
};

window.deleteWheels = async (ids) => {
  const service = new WheelService();
  for (const id of ids) await service.deleteWheel(id);
};

window.storedWheelRows = async () => {
  const { rows } = await AppDatabase.instance.run('SELECT * FROM wheels ORDER BY created_at');
  return rows.map((row) => {
    const { items, ...rest } = row as unknown as StoredWheelRow & { items: string };
    return { ...rest, texts: (JSON.parse(items) as { text: string }[]).map((o) => o.text) };
  });
};
document.getElementById('status')!.textContent = 'ready';

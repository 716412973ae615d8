/*
 * Checks the built-in wheels against fixed expectations: ids, titles, option counts, colours,
 * creation date and settings. A second test changes one returned wheel and asks again, to prove
 * that calls share no wheel or option objects.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { defaultColors } from '../utils/tools';
import { DefaultWheelConfig } from './default_wheels';

describe('DefaultWheelConfig', () => {
  it('has the four built-in wheels in order, with palette colours by position', () => {
    const wheels = DefaultWheelConfig.getDefaultWheels();
    expect(wheels.map((w) => [w.id, w.title, w.items.length, w.fromType])).toEqual([
      ['template_eat_what', '吃什么午饭？', 12, null],
      ['template_eat_fruit', '吃什么水果？', 19, null],
      ['template_weekend', '去哪里旅行？', 47, null],
      ['template_number_1_10', '1-10随机数', 10, 'tem_local'],
    ]);
    for (const wheel of wheels) {
      // The JSON gives no colours, so each must come from the option's position; the longest wheel
      // has 47 options, which takes the palette index up to 46.
      wheel.items.forEach((option, i) => expect(option.color).toBe(defaultColors[i]));
      expect(wheel.createdAt.equals(DateTime.local(2024, 12, 31))).toBe(true);
      expect(wheel.settings?.toJson()).toEqual({ duration: 5, turns: 3, count: null });
    }
    // Both fruits are listed twice, so 2 + 2 = 4 shows that repeated texts stay separate options.
    expect(wheels[1]!.items.map((o) => o.text).filter((t) => t === '苹果' || t === '橙子')).toHaveLength(4);
    expect(wheels[3]!.items.map((o) => o.text)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('makes fresh objects on every call', () => {
    const first = DefaultWheelConfig.getDefaultWheels();
    first[0]!.items[0]!.isDisabled = true;
    const second = DefaultWheelConfig.getDefaultWheels();
    expect(second[0]).not.toBe(first[0]);
    expect(second[0]!.items[0]!.isDisabled).toBe(false);
    expect(DefaultWheelConfig.defaultWheel.title).toBe('吃什么午饭？');
  });
});

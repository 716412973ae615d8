import { describe, expect, it } from 'vitest';
import { DefaultWheelConfig } from '../config/default_wheels';
import { DateTime } from './date_time';
import { Wheel, WheelOption, WheelSettings } from './wheel';
import { readWheelJson } from './wheel_schema';

const option = (text: string, extra: Record<string, unknown> = {}) => ({
  text,
  color: '#FFB7C5',
  weight: 1,
  count: null,
  detail: null,
  isDisabled: false,
  ...extra,
});

const good = {
  id: 'lb3k9x',
  title: '午饭',
  items: [option('面'), option('饭')],
  createdAt: '2025-03-04T05:06:07.000',
  settings: { duration: 5, turns: 3, count: null },
  description: null,
  serverId: null,
  templateId: null,
  times: 0,
  category: null,
  fromType: 'local',
  fromName: '午饭',
  fromId: 'lb3k9x',
};

const withItems = (items: unknown[]) => ({ ...good, items });
const many = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => option(`o${i}`, extra));

describe('readWheelJson', () => {
  it.each([
    ['the full JSON form', good],
    ['a title of exactly 100 characters', { ...good, title: 'x'.repeat(100) }],
    ['a title of blanks only', { ...good, title: '   ' }],
    ['lower-case colours', withItems([option('a', { color: '#ff00aa' })])],
    ['1,000 options', withItems(many(1000))],
    ['weights summing to 10,000', withItems(many(10, { weight: 1000 }))],
    ['a zero weight beside a positive one', withItems([option('a', { weight: 0 }), option('b')])],
    ['an empty option text (older wheels could keep one)', withItems([option('')])],
    [
      'optional keys left out',
      { id: 'w', title: 't', items: [{ text: 'a', color: '#000000' }], createdAt: '2025-01-01' },
    ],
    ['a UTC time', { ...good, createdAt: '2025-01-02T03:04:05.678Z' }],
  ])('takes %s', (_name, json) => {
    expect(readWheelJson(json)).toHaveProperty('wheel');
  });

  it.each([
    ['not an object', '[]', '转盘须为对象'],
    ['an empty title', { ...good, title: '' }, '标题：标题不能为空'],
    ['a title of 101 characters', { ...good, title: 'x'.repeat(101) }, '标题：标题超过 100 个字符'],
    ['a title that is a number', { ...good, title: 7 }, '标题：标题须为文字'],
    ['an empty id', { ...good, id: '' }, 'id：转盘 id 不能为空'],
    ['no options', withItems([]), '选项：转盘至少要有一个选项'],
    ['1,001 options', withItems(many(1001)), '选项：选项超过 1000 个'],
    [
      'a colour without "#"',
      withItems([option('a'), option('b', { color: 'FFB7C5' })]),
      '第 2 个选项 · 颜色：颜色须为 #RRGGBB',
    ],
    [
      'a colour with alpha',
      withItems([option('a', { color: '#FFB7C5FF' })]),
      '第 1 个选项 · 颜色：颜色须为 #RRGGBB',
    ],
    ['a short colour', withItems([option('a', { color: '#FFF' })]), '第 1 个选项 · 颜色：颜色须为 #RRGGBB'],
    ['a fractional weight', withItems([option('a', { weight: 1.5 })]), '第 1 个选项 · 权重：权重须为整数'],
    [
      'a negative weight',
      withItems([option('a', { weight: -1 })]),
      '第 1 个选项 · 权重：权重须在 0 到 1000 之间',
    ],
    [
      'a weight over 1,000',
      withItems([option('a', { weight: 1001 })]),
      '第 1 个选项 · 权重：权重须在 0 到 1000 之间',
    ],
    ['only zero weights', withItems([option('a', { weight: 0 })]), '选项：权重之和须在 1 到 10000 之间'],
    [
      'weights over 10,000 in all',
      withItems(many(11, { weight: 1000 })),
      '选项：权重之和须在 1 到 10000 之间',
    ],
    [
      'an option text that is a number',
      withItems([option('a', { text: 3 })]),
      '第 1 个选项 · 文字：选项须为文字',
    ],
    [
      'an option text of 1,001 characters',
      withItems([option('x'.repeat(1001))]),
      '第 1 个选项 · 文字：选项超过 1000 个字符',
    ],
    [
      'a disabled flag that is a text',
      withItems([option('a', { isDisabled: 'yes' })]),
      '第 1 个选项 · 停用标记：停用标记须为 true 或 false',
    ],
    ['a time that is no date', { ...good, createdAt: 'yesterday' }, '时间：时间格式不对'],
    ['a time before 1970', { ...good, createdAt: '1969-12-31T00:00:00Z' }, '时间：时间格式不对'],
    [
      'a description of 101 characters',
      { ...good, description: 'd'.repeat(101) },
      '描述：描述超过 100 个字符',
    ],
    ['negative use times', { ...good, times: -1 }, '使用次数：使用次数不能为负'],
    ['settings that are a text', { ...good, settings: '5' }, '设置：转盘设置须为对象'],
  ])('refuses %s in one line', (_name, json, message) => {
    expect(readWheelJson(json)).toEqual({ error: message });
  });

  it('gives back every field of a wheel written by toJson', () => {
    const wheel = new Wheel({
      id: 'abc',
      title: '周末',
      items: [
        new WheelOption({
          text: '爬山',
          color: '#123456',
          weight: 3,
          count: 2,
          detail: '早起',
          isDisabled: true,
        }),
        new WheelOption({ text: '看书', color: '#abcdef' }),
      ],
      createdAt: DateTime.local(2025, 6, 7, 8, 9, 10, 11),
      settings: new WheelSettings({ duration: 4, turns: null, count: 9 }),
      description: '说明',
      serverId: 's1',
      templateId: 't1',
      times: 12,
      category: 3,
      fromType: 'template',
      fromName: '来源',
      fromId: 'f1',
    });
    const read = readWheelJson(JSON.parse(wheel.toJsonString()));
    if (!('wheel' in read)) throw new Error(read.error);
    expect(read.wheel.toJson()).toEqual(wheel.toJson());
  });

  it('takes every built-in wheel', () => {
    for (const wheel of DefaultWheelConfig.getDefaultWheels()) {
      expect(readWheelJson(wheel.toJson())).toHaveProperty('wheel');
    }
  });
});

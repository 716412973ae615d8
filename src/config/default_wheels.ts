/*
 * Supplies the built-in wheels in two stages: plain JSON data, cached at module level, and Wheel
 * objects parsed from it anew for each caller. The split keeps the data cheap to reuse while
 * callers may change the wheels they receive.
 */
import { Wheel } from '../models/wheel';
import type { JsonObject } from '../models/json_reader';

/**
 * Wraps each text in an object; the other lists stay bare strings, so Wheel.fromJson has to accept
 * both shapes.
 */
const texts = (...items: string[]) => items.map((text) => ({ text }));

/**
 * Undefined until the first read, then the one array that all readers share.
 */
let _data: readonly JsonObject[] | undefined;

function buildData(): readonly JsonObject[] {
  return [
    {
      id: 'template_eat_what',
      title: '吃什么午饭？',
      items: [
        '米饭🍚',
        '火鸡面🍱',
        'KFC🍔',
        '火锅🍲',
        '饺子🥟',
        '麻辣香锅',
        '冒菜',
        '黄焖鸡米饭',
        '面条',
        '麦当劳',
        '快餐',
        '焖面',
      ],
      weight: 1,
    },
    {
      id: 'template_eat_fruit',
      title: '吃什么水果？',
      // prettier-ignore
      items: texts(
        '橙子', '苹果', '香蕉', '橘子', '西瓜', '葡萄', '芒果', '草莓', '梨', '桃',
        '李子', '猕猴桃', '菠萝', '杏', '石榴', '蓝莓', '榴莲', '苹果', '橙子',
      ),
      weight: 1,
    },
    {
      id: 'template_weekend',
      title: '去哪里旅行？',
      // prettier-ignore
      items: [
        '北京', '上海', '广州', '深圳', '杭州', '成都', '重庆', '武汉', '长沙', '南京',
        '苏州', '无锡', '昆明', '福州', '厦门', '泉州', '南昌', '济南', '青岛', '淄博',
        '烟台', '潍坊', '济宁', '临沂', '德州', '菏泽', '滨州', '聊城', '莱芜', '日照',
        '青岛', '济南', '烟台', '潍坊', '济宁', '临沂', '德州', '菏泽', '滨州', '聊城', '莱芜', '日照',
        '青岛', '济南', '烟台', '潍坊', '济宁',
      ],
      weight: 1,
    },
    {
      id: 'template_number_1_10',
      title: '1-10随机数',
      fromType: 'tem_local',
      items: texts('1', '2', '3', '4', '5', '6', '7', '8', '9', '10'),
      weight: 1,
    },
  ];
}

/** The four wheels that ship with the app. */
export const DefaultWheelConfig = {
  /** The built-in wheels as JSON objects, built once on first use. */
  get defaultWheelsData(): readonly JsonObject[] {
    // Later reads skip buildData and return the same objects, so a change made to them would reach
    // every wheel parsed afterwards.
    return (_data ??= buildData());
  },

  /** Fresh wheel objects on every call, so changing one never leaks into the next. */
  getDefaultWheels(): Wheel[] {
    return DefaultWheelConfig.defaultWheelsData.map((json) => Wheel.fromJson(json));
  },

  // Takes the first entry of buildData, so reordering that list changes the default.
  get defaultWheel(): Wheel {
    return DefaultWheelConfig.getDefaultWheels()[0]!;
  },
};

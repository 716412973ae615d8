/*
 * Checks `WheelShareProvider` from the link it makes to the messages it shows, against a fake
 * clipboard and device share set through `configurePlatform`. Every case builds its provider with
 * `sharing` and awaits `start` first, since copying and sharing do nothing until the state is
 * ready.
 */
import { describe, expect, it } from 'vitest';
import { DefaultWheelConfig } from '../config/default_wheels';
import { configurePlatform } from '../platform';
import { WheelShareProvider } from './wheel_share_provider';

function sharing(wheel = DefaultWheelConfig.defaultWheel) {
  const messages: [string, number | undefined][] = [];
  // The address already carries a fragment, so the `#w=` check below also shows that the old one
  // is replaced and not added to.
  const share = new WheelShareProvider(wheel, 'https://rotaly.test/#old', {
    showMessage: (message, durationMs) => messages.push([message, durationMs]),
  });
  return { share, messages };
}

describe('WheelShareProvider', () => {
  it('offers the link by QR code, copies it with a 2 s message and hands it to the device', async () => {
    const copied: string[] = [];
    const shared: unknown[] = [];
    // `push` returns the new length, 1 here, so this share answers true.
    configurePlatform({
      clipboard: { copyText: (text) => Promise.resolve(void copied.push(text)) },
      share: { available: () => true, share: (data) => Promise.resolve(shared.push(data) > 0) },
    });
    const { share, messages } = sharing();
    await share.start();
    expect(share.state).toMatchObject({ kind: 'ready', reach: 'qr' });
    const link = share.state.kind === 'ready' ? share.state.link : '';
    expect(link.startsWith('https://rotaly.test/#w=')).toBe(true);

    await share.copyLink();
    await share.shareToApps();
    expect(copied).toEqual([link]);
    expect(shared).toEqual([{ title: '吃什么午饭？', url: link }]);
    expect(messages).toEqual([['链接已复制', 2000]]);
  });

  it('says so when the clipboard refuses, and not when the user closes the device sheet', async () => {
    configurePlatform({
      clipboard: { copyText: () => Promise.reject(new Error('denied')) },
      share: { available: () => true, share: () => Promise.resolve(false) },
    });
    const { share, messages } = sharing();
    await share.start();
    await share.copyLink();
    await share.shareToApps();
    // One message covers both halves: the rejected copy speaks, without a duration, and a share
    // that answers false stays silent.
    expect(messages).toEqual([['无法访问剪贴板，请长按链接手动复制', undefined]]);
  });

  it('offers no link for a wheel that no one could open, and says why', async () => {
    const wheel = DefaultWheelConfig.defaultWheel;
    // Index 1 is the second option, and the reason below counts from one: 第 2 个.
    wheel.items[1]!.text = '<b>火鸡面</b>';
    const { share } = sharing(wheel);
    await share.start();
    expect(share.state).toEqual({ kind: 'unshareable', reason: '第 2 个选项 · 文字：不能含有标记' });
  });
});

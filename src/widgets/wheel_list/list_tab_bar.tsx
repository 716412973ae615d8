import type { KeyboardEvent, PointerEvent } from 'react';
import { startPressRipple } from '../common/press_ripple';
import styles from './wheel_list.module.css';

export interface ListTabBarProps {
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
}

function startRipple(event: PointerEvent<HTMLButtonElement>): void {
  startPressRipple(event, styles.ripple!);
}

/**
 * The library's tabs: the look and roles of the theme's full-width tabs, without their measuring.
 * Those read the tabs' boxes to place the indicator at every render, which forces a layout of the
 * whole first screen; here equal tabs place it by their index. The arrow keys move between tabs.
 */
export function ListTabBar({ labels, index, onSelect }: ListTabBarProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    const tabs = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    const from = tabs.indexOf(document.activeElement as HTMLButtonElement);
    tabs[(Math.max(0, from) + step + tabs.length) % tabs.length]?.focus();
    event.preventDefault();
  };
  return (
    <div role="tablist" className={styles.tabBar} onKeyDown={onKeyDown}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          tabIndex={i === index ? 0 : -1}
          className={styles.tab}
          onPointerDown={startRipple}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
      <span
        aria-hidden
        className={styles.tabIndicator}
        style={{ width: `${100 / labels.length}%`, transform: `translateX(${index * 100}%)` }}
      />
    </div>
  );
}

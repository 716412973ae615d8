import type { KeyboardEvent, ReactNode } from 'react';
import { startPressRipple } from './press_ripple';
import './tab_bar.css';

interface TabBarTab {
  label: string;
  /** Shown above the label. */
  icon?: ReactNode;
}

interface TabBarProps {
  tabs: readonly TabBarTab[];
  index: number;
  onSelect: (index: number) => void;
  /** The bar's own look: sizes and type of its tabs (`tab`), its height (`bar`). */
  classes?: { bar?: string; tab?: string };
}

/**
 * Full-width tabs with the theme's look and roles, without its measuring: the theme's tabs read the
 * tabs' boxes to place the indicator at every render, which forces a layout of the whole first
 * screen; equal tabs place it by their index. The arrow keys move between tabs.
 */
export function TabBar({ tabs, index, onSelect, classes }: TabBarProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    const from = buttons.indexOf(document.activeElement as HTMLButtonElement);
    buttons[(Math.max(0, from) + step + buttons.length) % buttons.length]?.focus();
    event.preventDefault();
  };
  return (
    <div role="tablist" className={`rt-tab-bar ${classes?.bar ?? ''}`} onKeyDown={onKeyDown}>
      {tabs.map(({ label, icon }, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          tabIndex={i === index ? 0 : -1}
          className={`rt-tab ${classes?.tab ?? ''}`}
          onPointerDown={startPressRipple}
          onClick={() => onSelect(i)}
        >
          {icon}
          {label}
        </button>
      ))}
      <span
        aria-hidden
        className="rt-tab-indicator"
        style={{ width: `${100 / tabs.length}%`, transform: `translateX(${index * 100}%)` }}
      />
    </div>
  );
}

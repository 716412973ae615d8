import type { PointerEvent } from 'react';
import styles from './press_ripple.module.css';

/**
 * The theme's touch ripple, drawn only while `event`'s button is pressed, as a span (a circle in
 * the text colour; the button clips it). A row that mounts each time it scrolls into
 * view, or a bar on the first screen, pays nothing for it until pressed, unlike a ripple component.
 */
export function startPressRipple(event: PointerEvent<HTMLButtonElement>): void {
  if (event.button !== 0) return;
  const button = event.currentTarget;
  const box = button.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const ripple = document.createElement('span');
  ripple.className = styles.ripple!;
  Object.assign(ripple.style, {
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
  });
  button.appendChild(ripple);
  ripple.animate([{ transform: 'scale(0.1)' }, { transform: 'scale(1)' }], {
    duration: 550,
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    fill: 'forwards',
  });
  const release = () => {
    button.removeEventListener('pointerup', release);
    button.removeEventListener('pointercancel', release);
    button.removeEventListener('pointerleave', release);
    const fade = ripple.animate([{ opacity: 0.3 }, { opacity: 0 }], {
      duration: 550,
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
      fill: 'forwards',
    });
    fade.onfinish = () => ripple.remove();
    fade.oncancel = () => ripple.remove();
  };
  button.addEventListener('pointerup', release);
  button.addEventListener('pointercancel', release);
  button.addEventListener('pointerleave', release);
}

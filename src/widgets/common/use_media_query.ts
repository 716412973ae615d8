import { useSyncExternalStore } from 'react';

/** Whether the media query matches, followed live (rotation, a resized window, split screen). */
export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const list = window.matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    () => window.matchMedia(query).matches,
  );
}

/** From this width the lists of wheels and of records lay their cards out in two columns. */
export const twoColumnQuery = '(min-width: 840px)';

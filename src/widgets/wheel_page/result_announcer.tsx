import { memo } from 'react';
import type { ResultAnnouncement } from '../../providers/wheel_page_content_provider';

/** Present for assistive technology only, out of sight. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The spin's result for screen readers, once at the end of the spin: the banner changes with every
 * option passing under the pointer, so it is no live region itself.
 */
export const ResultAnnouncer = memo(function ResultAnnouncer({
  announcement,
}: {
  announcement: ResultAnnouncement | null;
}) {
  return (
    <div role="status" aria-live="polite" aria-atomic="true" aria-label="转盘结果" style={visuallyHidden}>
      {announcement && <span key={announcement.serial}>{`结果：${announcement.text}`}</span>}
    </div>
  );
});

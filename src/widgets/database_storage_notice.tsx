import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useBackClose } from '../navigation/navigator';
import type { SqlStorage } from '../platform/sqlite';
import { databaseStorage } from '../providers/use_database_storage';

type FallbackStorage = Exclude<SqlStorage, 'filePool'>;

const noticeTexts: Record<FallbackStorage, string> = {
  localStorage: '此浏览器不支持本地数据库，记录将保存在浏览器存储中，空间有限',
  memory: '此浏览器不支持本地数据库，本次关闭后记录将丢失',
};

/**
 * The kinds told in this visit: kept for the tab's session, so a reload does not tell again (where
 * even that is refused, for the page). Per kind: should the expected one fail to open, the one in
 * use is told too.
 */
const toldKey = 'database_storage_notice_shown';
const toldOnThisPage = new Set<string>();

/** The storage to tell of now, unless it needs no notice or was told already; marks it told. */
function toTell(storage: SqlStorage | undefined): FallbackStorage | null {
  if (storage !== 'localStorage' && storage !== 'memory') return null;
  try {
    for (const told of (sessionStorage.getItem(toldKey) ?? '').split(',')) toldOnThisPage.add(told);
  } catch {
    // Blocked: the page's own list is all there is.
  }
  if (toldOnThisPage.has(storage)) return null;
  toldOnThisPage.add(storage);
  try {
    sessionStorage.setItem(toldKey, [...toldOnThisPage].join(','));
  } catch {
    // As above.
  }
  return storage;
}

/** Tells, once per visit, where the records go where the browser has no database of its own. */
export function DatabaseStorageNotice({ expected }: { expected: FallbackStorage }) {
  const [told, setTold] = useState(() => toTell(expected));
  useEffect(() => {
    let live = true;
    void databaseStorage().then((used) => {
      const next = used === expected ? null : toTell(used);
      if (live && next) setTold(next);
    });
    return () => {
      live = false;
    };
  }, [expected]);
  return told && <Notice key={told} storage={told} onClose={() => setTold(null)} />;
}

/**
 * Drawn with what the first screen already carries (no dialog component to fetch as well), since it
 * shows at start, while the fallback's engine is still loading; under the consent dialog of a first
 * start, which comes first.
 */
function Notice({ storage, onClose }: { storage: FallbackStorage; onClose: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useBackClose(true, onClose);
  useEffect(() => button.current?.focus(), []);
  return (
    <Box
      onClick={onClose}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        px: 4,
      }}
    >
      <Box
        role="alertdialog"
        aria-modal="true"
        aria-describedby="database-storage-notice-text"
        onClick={(event) => event.stopPropagation()}
        sx={{
          bgcolor: 'background.paper',
          borderRadius: '15px',
          boxShadow: 24,
          minWidth: 280,
          maxWidth: 400,
        }}
      >
        <Typography id="database-storage-notice-text" sx={{ px: 3, pt: 2.5, pb: 1, wordBreak: 'break-word' }}>
          {noticeTexts[storage]}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
          <ButtonBase
            ref={button}
            onClick={onClose}
            sx={{
              px: 1.5,
              py: 0.75,
              borderRadius: 1,
              color: 'primary.main',
              fontFamily: 'inherit',
              fontSize: 14,
              fontWeight: 500,
            }}
          >
            了解
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

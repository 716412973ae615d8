/*
 * Draws the backup page over one `BackupProvider`, which holds the phase, progress, error and
 * preview; the page redraws when the provider notifies. An export runs straight from its button. A
 * restore takes steps: its button opens a hidden file input, the chosen file goes to `chooseFile`,
 * and in the `preview` phase the user picks merge, replace or cancel. Export and restore resolve
 * to a message or null, which `say` shows while the page is still mounted.
 */
import { Alert, Box, Button, LinearProgress, Paper, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { DateTime } from '../models/date_time';
import { useNavigator } from '../navigation/navigator';
import { useAppScope } from '../providers/app_scope';
import { BackupProvider } from '../providers/backup_provider';
import { useListenable } from '../providers/use_listenable';
import type { BackupPreview } from '../services/backup_job';
import { formatTimeAgo } from '../utils/time_go_custom';
import { ConfirmDialog } from '../widgets/common/confirm_dialog';
import { PageAppBar } from '../widgets/common/page_app_bar';
import { showSnackBar } from '../widgets/common/snack_bar';
import { useMounted } from '../widgets/common/use_mounted';

const card = { mx: '15px', mt: '11px', p: 2, borderRadius: '15px' } as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Writes the time in the device's own time zone, since the `Date` getters are local. `getMonth`
 * counts from zero, hence the added one: 9:07 on 5 March has month 2 and ends in "-03-05 09:07".
 */
function madeAtText(iso: string): string {
  const date = DateTime.parse(iso).toDate();
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

function phaseText(state: BackupProvider): string {
  switch (state.phase) {
    case 'exporting':
      return '正在导出备份…';
    case 'checking':
      return '正在检查备份文件…';
    case 'restoring':
      // Progress is a fraction from 0 to 1, and null while no share of the work is known. Rounding
      // down keeps 100% for the true end: 0.456 shows 45%, and 0.999 still shows 99%.
      return state.progress === null ? '正在恢复…' : `正在恢复… ${Math.floor(state.progress * 100)}%`;
    default:
      return '';
  }
}

function Preview({
  preview,
  onMerge,
  onReplace,
  onCancel,
}: {
  preview: BackupPreview;
  onMerge: () => void;
  onReplace: () => void;
  onCancel: () => void;
}) {
  // The note stands inside the wheel line, so 5 wheels with 2 deleted read "转盘：5 个（含已删除 2 个）";
  // with none deleted it is left out.
  const deleted = preview.deletedWheels > 0 ? `（含已删除 ${preview.deletedWheels} 个）` : '';
  return (
    <Paper elevation={0} sx={card} data-testid="backup-preview">
      <Typography sx={{ fontSize: 16, fontWeight: 500, mb: 1 }}>备份内容</Typography>
      <Typography>备份时间：{madeAtText(preview.createdAt)}</Typography>
      <Typography>
        转盘：{preview.wheels} 个{deleted}
      </Typography>
      <Typography>记录：{preview.records} 条</Typography>
      <Typography sx={{ mt: 1, fontSize: 13, color: 'var(--rt-grey)' }}>
        合并：只添加本机还没有的转盘和记录；替换：本机的全部转盘、记录和设置换成备份中的。
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
        <Button variant="contained" onClick={onMerge} sx={{ flex: 1 }}>
          合并
        </Button>
        <Button variant="contained" color="error" onClick={onReplace} sx={{ flex: 1 }}>
          替换
        </Button>
        <Button onClick={onCancel}>取消</Button>
      </Stack>
    </Paper>
  );
}

/** Backup and restore: all of the user's data to one file and back. */
export function BackupPage() {
  const navigator = useNavigator();
  const { wheelService } = useAppScope();
  // The initializer function runs for the first render only, so later renders keep the same
  // provider and its running work.
  const [state] = useState(() => new BackupProvider(wheelService));
  useListenable(state);
  const mounted = useMounted();
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void state.load();
    // The provider belongs to this page, so it is disposed when the page goes, even if an export
    // or restore has not answered yet.
    return () => state.dispose();
  }, [state]);

  // Null means there is nothing to tell. The answer may come after the user has left, and then it
  // must not pop up over another page.
  const say = (message: string | null) => {
    if (message !== null && mounted.current) showSnackBar(message);
  };

  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared below, because clearing the value empties its file list
    // too. A closed file chooser may leave no file, which is why the call is guarded.
    const file = event.target.files?.[0];
    // The same file chosen again must still fire a change.
    event.target.value = '';
    if (file) void state.chooseFile(file);
  };

  // Replacing overwrites what the device holds, so it asks first, while merging only adds and
  // starts at once. A refusal calls nothing on the provider, so the preview stays open for another
  // choice.
  const onReplace = async () => {
    const confirmed = await ConfirmDialog.show({
      title: '替换全部数据',
      message: '本机现有的全部转盘、记录和设置将被备份中的内容替换，且无法撤销。确定替换吗？',
      confirmText: '替换',
    });
    if (confirmed) say(await state.restore('replace'));
  };

  // Until the stored time has been read the line stays empty, so that a user who does have a
  // backup never sees "还没有备份" flash by. The line's minimum height keeps the card from jumping when
  // the text arrives.
  const lastBackup = !state.lastBackupLoaded
    ? ''
    : state.lastBackup === null
      ? '还没有备份'
      : formatTimeAgo(state.lastBackup, DateTime.now());

  // Both main buttons are disabled while the provider is busy, so neither can start a second job
  // from here. The preview needs its phase as well as its data: once a restore begins, the phase
  // changes and the merge and replace buttons go away with it.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'var(--rt-strip)' }}>
      <PageAppBar title="备份与恢复" onBack={() => navigator.pop()} />
      <Box sx={{ py: 2, pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}>
        <Paper elevation={0} sx={card}>
          <Typography sx={{ fontSize: 16, fontWeight: 500 }}>上次备份</Typography>
          <Typography data-testid="last-backup" sx={{ color: 'var(--rt-grey-dark)', minHeight: '1.5em' }}>
            {lastBackup}
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 13, color: 'var(--rt-grey)' }}>
            备份是一个文件，包含全部转盘（含已删除的）、使用记录和设置。换手机或清除数据后，用它恢复。
          </Typography>
        </Paper>
        <Stack spacing={1.5} sx={{ mx: '15px', mt: 2 }}>
          <Button
            variant="contained"
            size="large"
            disabled={state.busy}
            onClick={() => void state.exportBackup().then(say)}
          >
            导出备份
          </Button>
          <Button
            variant="outlined"
            size="large"
            disabled={state.busy}
            onClick={() => input.current?.click()}
          >
            从备份恢复
          </Button>
          <input
            ref={input}
            type="file"
            accept=".json,application/json"
            hidden
            data-testid="backup-file-input"
            onChange={onFile}
          />
        </Stack>
        {state.busy && (
          <Box sx={{ mx: '15px', mt: 2 }} role="status">
            <LinearProgress
              variant={state.progress === null ? 'indeterminate' : 'determinate'}
              value={state.progress === null ? undefined : state.progress * 100}
            />
            <Typography sx={{ mt: 1, fontSize: 14, color: 'var(--rt-grey-dark)' }}>
              {phaseText(state)}
            </Typography>
          </Box>
        )}
        {state.error !== null && (
          <Alert severity="error" sx={{ mx: '15px', mt: 2, borderRadius: '12px' }} data-testid="backup-error">
            {state.error}
          </Alert>
        )}
        {state.preview && state.phase === 'preview' && (
          <Preview
            preview={state.preview}
            onMerge={() => void state.restore('merge').then(say)}
            onReplace={() => void onReplace()}
            onCancel={() => state.cancelPreview()}
          />
        )}
      </Box>
    </Box>
  );
}

import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { AppConfig } from '../config/app_config';
import { useBackClose } from '../navigation/navigator';
import { platform } from '../platform';
import { useAppScope } from '../providers/app_scope';
import { RotalyLogger } from '../utils/logger';
import { showOverlay } from './common/overlay_host';
import { printDiagnostic } from '../utils/diagnostics';

const log = RotalyLogger.instance;

const policyLinkLabel = '查看完整隐私政策';
const agreeLabel = '同意';

/** The summary the user agrees to; one line per entry, each ending in a line feed. */
export const privacyPolicySummary = [
  '尊敬的用户，欢迎使用Rotaly应用！',
  '',
  '本应用由Kovarin开发并运营。我们非常重视您的个人信息和隐私保护。在使用我们的服务前，请您仔细阅读并充分理解本隐私政策的全部内容。',
  '',
  `您可以通过点击"${policyLinkLabel}"链接阅读详细的隐私政策条款。以下是主要内容概要：`,
  '',
  '1. 我们收集的信息',
  '   - 使用数据：我们会收集您如何使用我们的应用程序的相关信息，例如转盘功能的使用情况等。',
  '   ',
  '2. 信息的使用',
  '   - 我们使用收集的信息来提供、维护和改进我们的服务。',
  '   ',
  '3. 信息安全',
  '   - 我们采取合理的安全措施保护您的信息不被未经授权的访问、使用或泄露。',
  '',
  `点击"${agreeLabel}"表示您已阅读并同意本隐私政策的全部内容。`,
]
  .map((line) => `${line}\n`)
  .join('');

export interface PrivacyPolicyDialogProps {
  onAgree: () => void;
  onDisagree: () => void;
}

/** Opens the full policy in the browser; the dialog stays whatever happens. */
async function _openPrivacyPolicyUrl(): Promise<void> {
  const url = AppConfig.privacyPolicyUrl;
  const opened = await platform.urlOpener.open(url).catch(() => false);
  if (!opened) printDiagnostic(`无法打开隐私政策链接: ${url}`);
}

/** The consent question: only its two buttons close it, never a tap outside or the back gesture. */
export function PrivacyPolicyDialog({ onAgree, onDisagree }: PrivacyPolicyDialogProps) {
  const { settings } = useAppScope();
  useBackClose(
    true,
    () => undefined,
    () => false,
  );

  const agree = async () => {
    try {
      // Stored before the dialog closes, so a kill right after does not ask again.
      await settings.savePrivacyPolicyAgreed();
    } catch (error) {
      log.failure('保存隐私政策同意状态失败', error);
      return;
    }
    onAgree();
  };

  return (
    <Dialog
      open
      disableEscapeKeyDown
      aria-labelledby="privacy-policy-title"
      slotProps={{ paper: { sx: { borderRadius: '15px' } } }}
    >
      <DialogTitle id="privacy-policy-title" sx={{ fontSize: 16, fontWeight: 700, textAlign: 'center' }}>
        隐私政策
      </DialogTitle>
      <DialogContent sx={{ width: '100%' }}>
        <Typography
          data-testid="privacy-policy-summary"
          sx={{ fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          {privacyPolicySummary}
        </Typography>
        <Box sx={{ height: 16 }} />
        <Box sx={{ textAlign: 'center' }}>
          <Button onClick={() => void _openPrivacyPolicyUrl()} sx={{ textDecoration: 'underline' }}>
            {policyLinkLabel}
          </Button>
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-evenly' }}>
        <Button onClick={onDisagree} sx={{ color: 'grey.600' }}>
          不同意并退出
        </Button>
        <Button variant="contained" onClick={() => void agree()} sx={{ color: '#fff' }}>
          {agreeLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the consent dialog; true once the user agreed (the flag is stored by then), else false. */
export async function showPrivacyPolicyDialog(): Promise<boolean> {
  let result = false;
  await showOverlay<void>((close) => (
    <PrivacyPolicyDialog
      onAgree={() => {
        result = true;
        close();
      }}
      onDisagree={() => {
        result = false;
        close();
      }}
    />
  ));
  return result;
}

import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { useBackClose } from '../navigation/navigator';
import { useAppScope } from '../providers/app_scope';
import { RotalyLogger } from '../utils/logger';
import { showOverlay } from './common/overlay_host';
import {
  agreeLabel,
  disagreeLabel,
  policyLinkLabel,
  policyTitle,
  privacyPolicySummary,
  savePrivacyConsent,
} from './privacy_policy_consent';

const log = RotalyLogger.instance;

interface PrivacyPolicyDialogProps {
  onAgree: () => void;
  onDisagree: () => void;
  /** Shows the full policy inside the app; settles when the user comes back from it. */
  openPolicy: () => Promise<unknown>;
}

/**
 * The consent question: only its two buttons close it, never a tap outside or the back gesture. The
 * full policy opens in the app's own viewer, over which the dialog steps aside until back returns.
 */
export function PrivacyPolicyDialog({ onAgree, onDisagree, openPolicy }: PrivacyPolicyDialogProps) {
  const { settings } = useAppScope();
  const [viewingPolicy, setViewingPolicy] = useState(false);
  useBackClose(
    true,
    () => undefined,
    () => false,
  );

  const _openPrivacyPolicyUrl = async () => {
    setViewingPolicy(true);
    try {
      await openPolicy();
    } catch (error) {
      log.failure('打开隐私政策失败', error);
    } finally {
      setViewingPolicy(false);
    }
  };

  // Stored before the dialog closes, so a kill right after does not ask again.
  const agree = async () => {
    if (await savePrivacyConsent(settings)) onAgree();
  };

  return (
    <Dialog
      open={!viewingPolicy}
      disableEscapeKeyDown
      aria-labelledby="privacy-policy-title"
      slotProps={{ paper: { sx: { borderRadius: '15px' } } }}
    >
      <DialogTitle id="privacy-policy-title" sx={{ fontSize: 16, fontWeight: 700, textAlign: 'center' }}>
        {policyTitle}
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
        <Button onClick={onDisagree} sx={{ color: 'var(--rt-grey)' }}>
          {disagreeLabel}
        </Button>
        <Button variant="contained" onClick={() => void agree()} sx={{ color: 'var(--rt-on-blue)' }}>
          {agreeLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the consent dialog; true once the user agreed (the flag is stored by then), else false. */
export async function showPrivacyPolicyDialog(openPolicy: () => Promise<unknown>): Promise<boolean> {
  let result = false;
  await showOverlay<void>((close) => (
    <PrivacyPolicyDialog
      openPolicy={openPolicy}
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

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBackClose } from '../navigation/navigator';
import { platform } from '../platform';
import { useAppScope } from '../providers/app_scope';
import type { SettingsProvider } from '../providers/settings_provider';
import { RotalyLogger } from '../utils/logger';
import {
  agreeLabel,
  disagreeLabel,
  policyLinkLabel,
  policyTitle,
  privacyPolicySummary,
  savePrivacyConsent,
} from './privacy_policy_consent';

const log = RotalyLogger.instance;

/** Tries to fetch the dialog's code, waiting a little longer before each further try. */
const dialogLoadDelaysMs = [0, 500, 1500];

type DialogModule = typeof import('./privacy_policy_dialog');

async function loadDialog(): Promise<DialogModule | null> {
  for (const [attempt, delayMs] of dialogLoadDelaysMs.entries()) {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    try {
      return await import('./privacy_policy_dialog');
    } catch (error) {
      log.failure(`隐私政策对话框加载失败（第${attempt + 1}次）`, error);
    }
  }
  return null;
}

/** Whether the stored flag says yes; a flag that cannot be read is no consent. */
function readConsent(settings: SettingsProvider): Promise<boolean> {
  return settings.hasAgreedToPrivacyPolicy().catch((error: unknown) => {
    log.failure('读取隐私政策同意状态失败', error);
    return false;
  });
}

interface PrivacyPolicyCheckProps {
  children: ReactNode;
  /** Shows the full policy in the app's viewer; settles when the user comes back. */
  openPolicy: () => Promise<unknown>;
}

/**
 * Shows `children` (the home screen) at once and, after the first frame, asks for consent to the
 * privacy policy unless it was given before. Until the answer is yes nothing underneath can be used:
 * where the dialog's code cannot be fetched the same question is asked on a plain screen, and a
 * refusal closes the app (or, where the browser keeps the tab, leaves a screen that asks again).
 */
export function PrivacyPolicyCheck({ children, openPolicy }: PrivacyPolicyCheckProps) {
  const { settings } = useAppScope();
  const _hasChecked = useRef(false);
  const [state, setState] = useState<'checking' | 'agreed' | 'asking' | 'plain'>('checking');
  const plainAnswer = useRef<(agreed: boolean) => void>(() => undefined);
  const latestOpenPolicy = useRef(openPolicy);
  useEffect(() => {
    latestOpenPolicy.current = openPolicy;
  });

  useEffect(() => {
    if (_hasChecked.current) return;
    _hasChecked.current = true;
    const showPolicy = () => latestOpenPolicy.current();
    const ask = async (): Promise<boolean> => {
      // Only a first start asks, so the dialog's code is fetched then, after the first frame.
      const dialog = await loadDialog();
      if (dialog) return dialog.showPrivacyPolicyDialog(showPolicy);
      return new Promise<boolean>((answer) => {
        plainAnswer.current = answer;
        setState('plain');
      });
    };
    const _checkPrivacyPolicy = async () => {
      if (await readConsent(settings)) return setState('agreed');
      for (;;) {
        setState('asking');
        if (await ask()) return setState('agreed');
        await new Promise<void>((onReopen) => platform.appExit.exit({ onReopen }));
      }
    };
    // Whatever fails here leaves the app covered: it opens only on a yes.
    _checkPrivacyPolicy().catch((error: unknown) => log.failure('隐私政策检查失败', error));
  }, [settings]);

  return (
    <>
      {children}
      {state === 'asking' && <div data-testid="consent-pending" style={coverStyle} />}
      {state === 'plain' && (
        <PlainPrivacyConsent
          openPolicy={openPolicy}
          onAnswer={(agreed) => {
            setState('asking');
            plainAnswer.current(agreed);
          }}
        />
      )}
    </>
  );
}

// Below the pushed pages (the policy viewer opens over it), above the home screen.
const coverStyle: CSSProperties = { position: 'fixed', inset: 0, zIndex: 1100 };

/**
 * The consent question as plain elements that travel with the first screen, for when the dialog's
 * code cannot be fetched (offline before the app was cached, a newer build replaced it).
 */
function PlainPrivacyConsent({
  openPolicy,
  onAnswer,
}: {
  openPolicy: () => Promise<unknown>;
  onAnswer: (agreed: boolean) => void;
}) {
  const { settings } = useAppScope();
  // The back gesture is swallowed, as by the dialog.
  useBackClose(
    true,
    () => undefined,
    () => false,
  );
  const agree = async () => {
    if (await savePrivacyConsent(settings)) onAnswer(true);
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="plain-privacy-policy-title"
      style={{ ...coverStyle, display: 'flex', flexDirection: 'column', background: 'var(--rt-page)' }}
    >
      <h2 id="plain-privacy-policy-title" style={plainStyles.title}>
        {policyTitle}
      </h2>
      <div style={plainStyles.content}>
        <p data-testid="privacy-policy-summary" style={plainStyles.summary}>
          {privacyPolicySummary}
        </p>
        <div style={{ textAlign: 'center', marginTop: 16 }}>
          <button
            type="button"
            style={plainStyles.link}
            onClick={() =>
              void openPolicy().catch((error: unknown) => log.failure('打开隐私政策失败', error))
            }
          >
            {policyLinkLabel}
          </button>
        </div>
      </div>
      <div style={plainStyles.actions}>
        <button type="button" style={plainStyles.disagree} onClick={() => onAnswer(false)}>
          {disagreeLabel}
        </button>
        <button type="button" style={plainStyles.agree} onClick={() => void agree()}>
          {agreeLabel}
        </button>
      </div>
    </div>
  );
}

const plainButton: CSSProperties = {
  font: 'inherit',
  fontSize: 15,
  fontWeight: 500,
  minHeight: 44,
  padding: '8px 20px',
  border: 'none',
  borderRadius: 4,
  cursor: 'pointer',
};

const plainStyles = {
  title: { margin: 0, padding: '20px 24px 12px', fontSize: 16, fontWeight: 700, textAlign: 'center' },
  content: { flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 24px' },
  summary: {
    margin: 0,
    fontSize: 14,
    lineHeight: 1.5,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    color: 'var(--rt-text)',
  },
  link: { ...plainButton, color: 'var(--rt-blue)', background: 'transparent', textDecoration: 'underline' },
  actions: {
    display: 'flex',
    justifyContent: 'space-evenly',
    padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
  },
  disagree: { ...plainButton, color: 'var(--rt-grey)', background: 'transparent' },
  agree: { ...plainButton, color: 'var(--rt-on-blue)', background: 'var(--rt-blue)' },
} satisfies Record<string, CSSProperties>;

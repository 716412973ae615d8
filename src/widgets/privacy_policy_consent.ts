// The consent's words and its saving, shared by the dialog and the plain screen that stands in for it
// when the dialog's code cannot be fetched; so they travel with the first screen.
import type { SettingsProvider } from '../providers/settings_provider';
import { RotalyLogger } from '../utils/logger';
import { showSnackBar } from './common/snack_bar';

export const policyLinkLabel = '查看完整隐私政策';
export const agreeLabel = '同意';
export const disagreeLabel = '不同意并退出';
export const policyTitle = '隐私政策';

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

/**
 * Stores the consent; false (said in a snack-bar) when it cannot be stored, and the question stays:
 * a consent not stored would be asked for again at the next start.
 */
export async function savePrivacyConsent(settings: SettingsProvider): Promise<boolean> {
  try {
    await settings.savePrivacyPolicyAgreed();
    return true;
  } catch (error) {
    RotalyLogger.instance.failure('保存隐私政策同意状态失败', error);
    showSnackBar('无法保存您的选择，请重试');
    return false;
  }
}

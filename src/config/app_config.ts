// Build-time settings (VITE_* at build time) with defaults that work against the bundled reference server.

/** Used when there is no page (unit tests, tools): the reference server's default port. */
const fallbackOrigin = 'http://127.0.0.1:8080';

function setting(value: unknown, fallback: () => string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback();
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  // file: and sandboxed pages report the opaque origin "null".
  return origin && origin !== 'null' ? origin : fallbackOrigin;
}

function positiveInteger(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : fallback;
}

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '');

/** Read on each access so that a test can stub the environment before the services are created. */
export const AppConfig = {
  /** Shown in the More tab's footer and written into backups; the package's version. */
  appVersion: import.meta.env.APP_VERSION,

  /** Scheme and host of the template server; request paths are appended directly. */
  get templateBaseUrl(): string {
    return withoutTrailingSlash(setting(import.meta.env.VITE_TEMPLATE_BASE_URL, pageOrigin));
  },

  /**
   * Shared with the template server for request signatures. Never log or show it. The build writes it
   * in (VITE_TEMPLATE_SECRET, else the reference server's default; see vite.config.ts), so a build with
   * its own secret does not carry the default. The shipped secret only keeps casual callers away.
   */
  get templateSecret(): string {
    return setting(import.meta.env.VITE_TEMPLATE_SECRET, () => {
      throw new Error('This build has no template secret (VITE_TEMPLATE_SECRET)');
    });
  },

  /** A template request that has not been answered and read in full by then fails. */
  get templateTimeoutMs(): number {
    return positiveInteger(import.meta.env.VITE_TEMPLATE_TIMEOUT_MS, 15_000);
  },

  /** A template answer longer than this fails, counted while it arrives. */
  get templateMaxResponseBytes(): number {
    return positiveInteger(import.meta.env.VITE_TEMPLATE_MAX_BYTES, 2 * 1024 * 1024);
  },

  /** Scheme and host of the policy pages; the template server's host unless set apart. */
  get policyOrigin(): string {
    return withoutTrailingSlash(setting(import.meta.env.VITE_POLICY_ORIGIN, pageOrigin));
  },

  get privacyPolicyUrl(): string {
    return `${AppConfig.policyOrigin}/privacy_policy.html`;
  },

  get termsOfServiceUrl(): string {
    return `${AppConfig.policyOrigin}/terms_of_service.html`;
  },

  /** The QQ group of the user community, shown and copied in the More tab. */
  get communityGroupNumber(): string {
    return setting(import.meta.env.VITE_COMMUNITY_GROUP_NUMBER, () => '100000000');
  },

  /** The public filing number shown in the More tab's footer. */
  get filingNumber(): string {
    return setting(import.meta.env.VITE_FILING_NUMBER, () => '待备案');
  },
};

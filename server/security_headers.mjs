// The headers every response of the app's server carries: a Content-Security-Policy that lets the page
// load code only from its own origin, plus the usual companions.

/** The origin of an http(s) address, or null for anything else (a bad setting is left out, not trusted). */
function originOf(address) {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * `templateBaseUrl`: where the app sends its template requests; `policyOrigin`: where the policy
 * pages it shows in a frame live. Both default to the app's own origin, as the app's build does.
 * Styles allow 'unsafe-inline' because MUI's Emotion writes <style> elements at run time; scripts never do.
 */
export function contentSecurityPolicy({ templateBaseUrl, policyOrigin, framedBy = "'none'" } = {}) {
  const template = originOf(templateBaseUrl);
  const policy = originOf(policyOrigin);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self'${template ? ` ${template}` : ''}`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "manifest-src 'self'",
    `frame-src ${policy ? policy : "'self'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${framedBy}`,
  ].join('; ');
}

const framablePages = new Set(['/privacy_policy.html', '/terms_of_service.html']);

/**
 * Sets the headers on `res` before any route answers. The policy pages may be framed by the app's own
 * origin (its in-app viewer), and so may a "not found" answer, so the viewer can show and report it;
 * nothing else may be framed at all.
 */
export function securityHeaders(options = {}) {
  const appPolicy = contentSecurityPolicy(options);
  const framablePolicy = contentSecurityPolicy({ ...options, framedBy: "'self'" });
  return (res, pathname, framable = framablePages.has(pathname)) => {
    res.setHeader('Content-Security-Policy', framable ? framablePolicy : appPolicy);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
  };
}

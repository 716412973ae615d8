/** What the viewer hears from its frame, as a web view's navigation delegate would tell it. */
interface WebFrameDelegate {
  onPageStarted(): void;
  /** 0 to 100. */
  onProgress(percent: number): void;
  onPageFinished(): void;
  onWebResourceError(description: string): void;
  /** The browser's back gesture stepped into the frame's history: the viewer should close now. */
  onSystemBack(): void;
}

/** The part of the tab's history the controller drives; the frame's entries live in it too. */
type FrameHistory = Pick<History, 'length' | 'back' | 'forward' | 'go'>;

/** Why the controller expects the frame's next load. */
type Expected = 'parent' | 'back' | 'reloadBack' | 'reloadForward' | 'closing';

/**
 * Drives a sandboxed `<iframe>` like a web view controller. The frame's pages belong to another
 * (opaque) origin, so the app can read neither their address, their history nor their progress:
 *
 * - History is known only by counting. Links followed inside the frame add entries to the tab's
 *   own history (the joint session history) without telling the app; each shows as a frame load that
 *   the app did not cause and that grew `history.length`. A load the app did not cause that left the
 *   length alone is the browser stepping back through the frame's entries. When a load could be
 *   either, it is counted as a link: stepping back one entry too many only reaches the viewer's own
 *   entry, whose back closes the viewer anyway, while one too few would leave the page stack and
 *   history out of step. Links to a place in the same page (#…) load nothing and are not counted.
 * - Progress cannot be reported: a load the app starts shows from the last value and jumps to 100
 *   when the frame fires `load`; loads started by links inside the page are seen only when they end.
 * - Load failures are seen only for same-origin addresses the app loads itself (their status in
 *   resource timing) and for addresses the app's Content-Security-Policy refuses to frame.
 */
export class WebFrameController {
  /** Entries of the frame's history behind the page it shows. */
  private _backEntries = 0;
  private _forwardEntries = 0;
  private _expected: Expected[] = [];
  private _lengthAtLoad: number | undefined;
  private _url: string | undefined;

  constructor(
    private readonly _delegate: WebFrameDelegate,
    private readonly _history: FrameHistory = globalThis.history,
  ) {}

  get currentRequest(): string | undefined {
    return this._url;
  }

  /** Loads `url` as a new first page; `mount` (re)creates the frame on it, which adds no history. */
  loadRequest(url: string, mount: (url: string) => void): void {
    this.frameCreatedWith(url);
    this._delegate.onPageStarted();
    mount(url);
  }

  /** The frame was created on `url` already (its first load is under way). */
  frameCreatedWith(url: string): void {
    this._url = url;
    this._backEntries = 0;
    this._expected = ['parent'];
  }

  canGoBack(): boolean {
    return this._backEntries > 0;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this._expected.push('back');
    this._delegate.onPageStarted();
    this._history.back();
  }

  /**
   * Reloads the page shown. The first page is loaded afresh by `mount`; a later page, whose address
   * the app cannot read, is stepped away from and back to, which fetches it again.
   */
  reload(mount: (url: string) => void): void {
    if (this._url === undefined) return;
    this._delegate.onPageStarted();
    if (this._backEntries === 0) {
      this._expected.push('parent');
      mount(this._url);
      return;
    }
    this._expected.push('reloadBack');
    this._history.back();
  }

  /** Called on every `load` event of the frame. */
  handleLoad(): void {
    const length = this._history.length;
    const expected = this._expected.shift();
    let finished = true;
    let systemBack = false;
    switch (expected) {
      case 'parent':
        break;
      case 'back':
        this._step(-1);
        break;
      case 'reloadBack':
        this._step(-1);
        this._expected.unshift('reloadForward');
        this._history.forward();
        finished = false;
        break;
      case 'reloadForward':
        this._step(1);
        break;
      case 'closing':
        this._forwardEntries += this._backEntries;
        this._backEntries = 0;
        finished = false;
        systemBack = true;
        break;
      case undefined:
        if (length !== this._lengthAtLoad || this._forwardEntries > 0) {
          // A link followed inside the page: any entries ahead of it are gone.
          this._backEntries++;
          this._forwardEntries = 0;
        } else {
          this._step(-1);
          if (this._backEntries > 0) {
            // Back at the first page first; the viewer's own entry is the next one back.
            this._expected.push('closing');
            this._history.go(-this._backEntries);
            finished = false;
          }
          systemBack = this._backEntries === 0;
        }
        break;
    }
    this._lengthAtLoad = length;
    if (finished) {
      this._delegate.onProgress(100);
      this._delegate.onPageFinished();
    }
    if (systemBack) this._delegate.onSystemBack();
  }

  /** A resource timing entry of the document; reports failed loads of the address the app asked for. */
  handleResourceTiming(entry: { name: string; initiatorType: string; responseStatus?: number }): void {
    if (entry.initiatorType !== 'iframe' || entry.name !== this._url) return;
    const status = entry.responseStatus;
    if (status === undefined) return;
    if (status >= 400) {
      this._delegate.onWebResourceError(`HTTP ${status}: ${entry.name}`);
    } else if (status === 0 && isSameOrigin(entry.name)) {
      // Cross-origin answers always read 0; only a same-origin 0 means nothing came back.
      this._delegate.onWebResourceError(`net::ERR_FAILED: ${entry.name}`);
    }
  }

  /** A Content-Security-Policy violation of the document; reports the frame being refused. */
  handleSecurityPolicyViolation(event: { blockedURI: string; effectiveDirective: string }): void {
    if (!['frame-src', 'child-src', 'default-src'].includes(event.effectiveDirective)) return;
    if (this._url === undefined || !sameAddress(event.blockedURI, this._url)) return;
    this._delegate.onWebResourceError(`net::ERR_BLOCKED_BY_CSP (${event.effectiveDirective}): ${this._url}`);
  }

  private _step(delta: number): void {
    this._backEntries = Math.max(0, this._backEntries + delta);
    this._forwardEntries = Math.max(0, this._forwardEntries - delta);
  }
}

function isSameOrigin(address: string): boolean {
  const origin = globalThis.location?.origin;
  try {
    return origin !== undefined && new URL(address).origin === origin;
  } catch {
    return false;
  }
}

/** Browsers report a blocked frame by its full address or by its origin alone. */
function sameAddress(blocked: string, url: string): boolean {
  try {
    return blocked === url || blocked === new URL(url).origin;
  } catch {
    return false;
  }
}

/** Only web pages are shown; other schemes (javascript:, data:, file:) are refused. */
export function parseWebAddress(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null;
  } catch {
    return null;
  }
}

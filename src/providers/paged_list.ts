import { ChangeNotifier } from './change_notifier';

/** One page as its source gives it. */
export interface ListPage<T> {
  items: T[];
  /** The page could not be had. A first page still replaces the rows (with what it holds). */
  failed?: boolean;
  /** How many pages the source says it has, or null when it does not say. */
  totalPages?: number | null;
}

/** Which load failed: the first page (at the start or a pull) or a further one. */
export type PagedListFailure = 'firstPage' | 'nextPage';

interface PagedListSource<T> {
  /** Page `index`, counted from 0. May fail. */
  fetchPage(index: number): Promise<ListPage<T>>;
  /** Whether a further page may follow a page of `length` rows, when the source gives no page count. */
  mayFollow(length: number): boolean;
  /**
   * Runs when a refresh's first page has replaced the rows, before the list tells its listeners: what
   * follows from it reaches the screen in the same render.
   */
  onFirstPage?(items: readonly T[]): void;
}

/**
 * The paging of one list: its rows, the page it has reached, whether more may follow, what is loading
 * and what failed. One load-more at a time; nothing is asked past the source's last page; the answer
 * of a load that a newer refresh overtook is dropped. Rows and flags change together, in one
 * notification, so a page and the end of its loading row reach the screen in one frame.
 */
export class PagedList<T> extends ChangeNotifier {
  items: T[] = [];
  /** Index of the last page loaded. */
  page = 0;
  /** Whether a further page may follow, by the source's last answer. */
  hasMore = true;
  /** A load-more found nothing to follow: the list says so at its foot until the next refresh. */
  atEnd = false;
  /** The first page is on its way. */
  isRefreshing = false;
  isLoadingMore = false;
  /** The last load that failed, until one succeeds or a refresh starts. */
  failure: PagedListFailure | null = null;

  private _totalPages: number | null = null;
  /** Counts refreshes, so that an answer a newer refresh overtook is dropped. */
  private _generation = 0;

  constructor(private readonly _source: PagedListSource<T>) {
    super();
  }

  /**
   * Whether reaching the end of the list should load the next page: not while a load runs, past the
   * end, or while a failure waits for the user's retry (rather than asking again at every scroll).
   */
  get wantsMore(): boolean {
    return !this.isLoadingMore && !this.isRefreshing && !this.atEnd && this.failure === null;
  }

  /** Loads the first page again and replaces the rows with it. A failure is passed on. */
  async refresh(): Promise<void> {
    const generation = ++this._generation;
    this.page = 0;
    this.atEnd = false;
    this.failure = null;
    this.isRefreshing = true;
    this.notifyListeners();
    try {
      const page = await this._source.fetchPage(0);
      if (generation !== this._generation) return;
      this.items = page.items;
      this.failure = page.failed ? 'firstPage' : null;
      this._totalPages = page.totalPages ?? null;
      this.hasMore = this._mayFollow(page.items.length, 1);
      this._source.onFirstPage?.(page.items);
    } catch (error) {
      if (generation === this._generation) this.failure = 'firstPage';
      throw error;
    } finally {
      if (generation === this._generation) {
        this.isRefreshing = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Appends the next page. A failed page appends nothing and keeps the page index, so the retry asks
   * for the same page. A failure is passed on.
   */
  async loadMore(): Promise<void> {
    // A page asked for while the first one is on its way could land before it, and be replaced.
    if (this.isLoadingMore || this.isRefreshing) return;
    const next = this.page + 1;
    if (this._totalPages !== null && next >= this._totalPages) {
      this._end();
      this.notifyListeners();
      return;
    }
    const generation = this._generation;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      const page = await this._source.fetchPage(next);
      if (generation !== this._generation) return;
      if (page.failed) {
        this.failure = 'nextPage';
        return;
      }
      this.failure = null;
      this.page = next;
      this._totalPages = page.totalPages ?? this._totalPages;
      this.items.push(...page.items);
      this.hasMore = this._mayFollow(page.items.length, next + 1);
      if (!this.hasMore) this._end();
    } catch (error) {
      if (generation === this._generation) this.failure = 'nextPage';
      throw error;
    } finally {
      this.isLoadingMore = false;
      this.notifyListeners();
    }
  }

  /** The source's page count decides where it gives one; otherwise the source's rule for a page. */
  private _mayFollow(length: number, loadedPages: number): boolean {
    if (this._totalPages !== null) return loadedPages < this._totalPages;
    return this._source.mayFollow(length);
  }

  private _end(): void {
    this.hasMore = false;
    this.atEnd = true;
  }
}

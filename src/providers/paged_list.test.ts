/*
 * Drives a PagedList through fake sources and checks its rows, its flags and which page indexes it
 * asks for. One source answers at once from a fixed array and suits the paging rules; the other
 * holds back its answers until the test releases them, so that loads can overlap, overtake each
 * other or fail at a chosen moment. A refresh has to come first in the paging tests, since a
 * load-more builds on the page index and the rows it left.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type ListPage } from './paged_list';

type Answer = ListPage<number> | Error;

/**
 * A source whose pages answer when the test says: every fetch waits in `pending` until `answer` is
 * called with its page (or an error).
 */
function scripted(mayFollow: (length: number) => boolean) {
  // Filled as soon as a load is called, because the list runs synchronously up to its fetch; a
  // test can therefore answer right after an unawaited `refresh()`.
  const pending: { index: number; settle: (answer: Answer) => void }[] = [];
  const list = new PagedList<number>({
    fetchPage: (index) =>
      new Promise((resolve, reject) =>
        pending.push({ index, settle: (a) => (a instanceof Error ? reject(a) : resolve(a)) }),
      ),
    mayFollow,
  });
  // Answers go out in the order the pages were asked for. The answered fetch leaves `pending`, so
  // what remains there is still on its way.
  const answer = async (a: Answer) => {
    pending.shift()!.settle(a);
    // Let the list's continuation run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { list, pending, answer };
}

/** A source that answers at once from `pages`; an index past them is an empty page. */
function paged(pages: number[][], fields: Omit<ListPage<number>, 'items'> = {}, minLength = 0) {
  const asked: number[] = [];
  const list = new PagedList<number>({
    fetchPage: (index) => {
      asked.push(index);
      // A fresh array per fetch: the list keeps the first page's array as its rows and pushes
      // later pages into it. Without the copy, `pages[0]` would grow and a second refresh would
      // bring back too many rows.
      return Promise.resolve({ items: [...(pages[index] ?? [])], ...fields });
    },
    // With `minLength` 3 a page of 1 row ends the list; with 0 only an empty page does.
    mayFollow: (length) => (minLength > 0 ? length >= minLength : length > 0),
  });
  return { list, asked };
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('paging to the end', () => {
  // The columns are the name, the page count, the shortest page that may be followed, the pages,
  // the indexes expected to be asked for and the final row count.
  it.each<[string, number | null, number, number[][], number[], number]>([
    // The user's wheels: only a page that brings nothing ends the list.
    ['a page that adds nothing', null, 0, [range(0, 3), range(3, 3), range(6, 1)], [0, 1, 2, 3], 7],
    // The hot list without a page count: a short page ends it.
    ['a short page', null, 3, [range(0, 3), range(3, 3), range(6, 1)], [0, 1, 2], 7],
    // The server's page count comes first, short pages or not, and nothing is asked past it.
    ['the source’s page count', 2, 3, [range(0, 2), range(2, 1), [9]], [0, 1], 3],
  ])('ends at %s', async (_what, totalPages, minLength, pages, asked, count) => {
    const source = paged(pages, { totalPages }, minLength);
    const { list } = source;
    await list.refresh();
    // Bounded, so that a list that never reaches its end fails the checks below instead of looping
    // forever.
    for (let i = 0; i < 5 && list.wantsMore; i++) await list.loadMore();

    expect(source.asked).toEqual(asked);
    expect(list.items).toHaveLength(count);
    expect(list).toMatchObject({ hasMore: false, atEnd: true, wantsMore: false });
    // Past the end, a direct call asks nothing when the count is known.
    if (totalPages !== null) {
      // With 2 pages loaded the next index is 2, which is not below the count, so the load returns
      // before fetching. Without a count it would fetch again, as `loadMore` does not look at
      // `atEnd`.
      await list.loadMore();
      expect(source.asked).toEqual(asked);
    }
  });

  it('a refresh clears the end and starts again from the first page', async () => {
    const { list, asked } = paged([range(0, 2), range(2, 2)]);
    await list.refresh();
    await list.loadMore();
    // This one gets the empty page at index 2, which is what sets `atEnd`.
    await list.loadMore();
    expect(list.atEnd).toBe(true);

    await list.refresh();
    expect(list).toMatchObject({ items: [0, 1], page: 0, atEnd: false, wantsMore: true });
    await list.loadMore();
    expect(asked).toEqual([0, 1, 2, 0, 1]);
    expect(list.items).toEqual([0, 1, 2, 3]);
  });

  it('an end known from the first page shows only after a load-more', async () => {
    const { list, asked } = paged([range(0, 2)], { totalPages: 1 });
    await list.refresh();
    // One page of one leaves nothing to follow, so `hasMore` is false, yet a refresh never sets
    // `atEnd`; `wantsMore` stays true and lets the next call mark the end without a fetch.
    expect(list).toMatchObject({ hasMore: false, atEnd: false, wantsMore: true });

    await list.loadMore();
    expect(list.atEnd).toBe(true);
    expect(asked).toEqual([0]);
  });
});

describe('one load at a time', () => {
  it('asks for the next page once while it is on its way; the page and the end of loading come together', async () => {
    const { list, pending, answer } = scripted((length) => length > 0);
    const refreshed = list.refresh();
    await answer({ items: [1, 2] });
    await refreshed;

    const seen: [boolean, number][] = [];
    // Attached after the refresh, so just the load-more's notifications are recorded. The second
    // call returns before notifying and adds no entry.
    list.addListener(() => seen.push([list.isLoadingMore, list.items.length]));
    const loading = list.loadMore();
    void list.loadMore();
    expect(list.wantsMore).toBe(false);
    expect(pending.map((p) => p.index)).toEqual([1]);
    await answer({ items: [3] });
    await loading;

    expect(seen).toEqual([
      [true, 2],
      [false, 3],
    ]);
  });

  it('asks for no further page while the first one is on its way', async () => {
    const { list, pending, answer } = scripted(() => true);
    void list.refresh();
    // Can be awaited although nothing has been answered: it returns at once while the first page
    // is loading.
    await list.loadMore();
    expect(list.wantsMore).toBe(false);
    expect(pending.map((p) => p.index)).toEqual([0]);
    await answer({ items: [1] });
    expect(list.wantsMore).toBe(true);
  });

  it('drops the answer of a load-more that a refresh overtook, and of an older refresh', async () => {
    const { list, pending, answer } = scripted(() => true);
    void list.refresh();
    await answer({ items: [1] });
    const loading = list.loadMore();
    const older = list.refresh();
    const newer = list.refresh();
    // The load-more's page 1 is the oldest, then the two refreshes; the answers below follow that
    // order, so 99 and 98 belong to the overtaken loads.
    expect(pending.map((p) => p.index)).toEqual([1, 0, 0]);

    await answer({ items: [99] });
    await loading;
    expect(list.items).toEqual([1]);
    await answer({ items: [98] });
    await older;
    // An overtaken refresh must not clear the flag, which now belongs to the newer one.
    expect(list.isRefreshing).toBe(true);
    await answer({ items: [10, 11] });
    await newer;
    expect(list).toMatchObject({ items: [10, 11], page: 0, isRefreshing: false, isLoadingMore: false });
  });
});

describe('failures', () => {
  it.each([
    ['a failed page', { items: [], failed: true }],
    ['an error', new Error('down')],
  ])(
    '%s of a further page appends nothing, waits for a retry and asks for that page again',
    async (_what, bad) => {
      const { list, pending, answer } = scripted(() => true);
      void list.refresh();
      await answer({ items: [1] });

      // What the load passes on: the error itself, or nothing for a failed page.
      const failing = list.loadMore().then(
        () => null,
        (error: unknown) => error,
      );
      // `failing` already handles the rejection by now; attached later, the error could surface as
      // an unhandled one.
      await answer(bad);
      expect(await failing).toBe(bad instanceof Error ? bad : null);
      expect(list).toMatchObject({ items: [1], page: 0, failure: 'nextPage', isLoadingMore: false });
      expect(list.wantsMore).toBe(false);

      // A direct call is the retry: it goes ahead despite the failure, and since `page` stayed 0
      // it asks for index 1 again.
      void list.loadMore();
      expect(pending.map((p) => p.index)).toEqual([1]);
      await answer({ items: [2] });
      expect(list).toMatchObject({ items: [1, 2], page: 1, failure: null });
    },
  );

  it('a failed first page still replaces the rows; an error keeps them; both say so until a refresh succeeds', async () => {
    const { list, answer } = scripted(() => true);
    list.items = [7, 8];
    void list.refresh();
    await answer({ items: [1], failed: true });
    expect(list).toMatchObject({ items: [1], failure: 'firstPage', isRefreshing: false });

    // The expectation is attached before the error is sent, so the rejection is caught. The
    // refresh has already started by the next line, which is why the earlier failure reads as null
    // there.
    const failing = expect(list.refresh()).rejects.toThrow('down');
    expect(list.failure).toBeNull();
    await answer(new Error('down'));
    await failing;
    expect(list).toMatchObject({ items: [1], failure: 'firstPage', isRefreshing: false });

    void list.refresh();
    await answer({ items: [2, 3] });
    expect(list).toMatchObject({ items: [2, 3], failure: null });
  });
});

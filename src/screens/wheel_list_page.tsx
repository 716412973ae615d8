import { memo, useCallback, useEffect, useState } from 'react';
import { isJsonObject } from '../models/json_reader';
import { Wheel } from '../models/wheel';
import { useNavigator, type RotalyNavigator } from '../navigation/navigator';
import { useAppScope } from '../providers/app_scope';
import { TabController } from '../providers/tab_controller';
import { useListenable } from '../providers/use_listenable';
import { myListTabIndex, WheelListProvider } from '../providers/wheel_list_provider';
import { RotalyLogger } from '../utils/logger';
import { PageAppBar } from '../widgets/common/page_app_bar';
import { TabBar } from '../widgets/common/tab_bar';
import { useAfterPaint } from '../widgets/common/use_after_paint';
import { HotList } from '../widgets/wheel_list/hot_list';
import { MyList, type MyListProps } from '../widgets/wheel_list/my_list';
import { WheelListContext } from '../widgets/wheel_list/wheel_list_context';
import styles from '../widgets/wheel_list/wheel_list.module.css';
import { wheelEditRoute } from '../navigation/routes';

interface WheelListPageProps {
  onWheelSelected: (wheel: Wheel) => void;
  /**
   * Called once the library's own first pages (the built-in wheels, the first page of the user's) are
   * on screen, with the template server's first page if it came within a moment after them.
   */
  onFirstPagesShown?: () => void;
}

const log = RotalyLogger.instance;
const tabLabels = ['热门模板', '我的转盘'] as const;
const tabBarTabs = tabLabels.map((label) => ({ label }));
const tabBarClasses = { bar: 'rt-library-tabs', tab: 'rt-library-tab' };

/**
 * Opens the editor on a fresh two-option wheel; a wheel the editor hands back as {"wheel": wheel}
 * becomes current. Leaving the editor any other way changes nothing.
 */
export async function addNewWheel(
  navigator: RotalyNavigator,
  onWheelSelected: (wheel: Wheel) => void,
): Promise<void> {
  const wheel = Wheel.fromJson({
    id: 'template_add_new_wheel',
    title: '我的转盘',
    items: [{ text: '' }, { text: '' }],
  });
  const result = await navigator.pushNamed(wheelEditRoute, wheel);
  const saved = isJsonObject(result) ? result.wheel : undefined;
  if (saved instanceof Wheel) onWheelSelected(saved);
}

/**
 * How long the tabs behind the library wait for the template server's first page once the library's
 * own rows are on screen: a quick answer is drawn before the spin tab's wheel, a slow one does not
 * hold that wheel back.
 */
const serverPageWaitMs = 1000;

function useListState(): { list: WheelListProvider; tabs: TabController; onFirstFrame: () => void } {
  const scope = useAppScope();
  const [state] = useState(() => {
    const tabs = new TabController(tabLabels.length);
    // The template client is not part of the first rows' code: it is fetched, and the server
    // asked, once the shown list's first frame is on screen.
    let onFirstFrame = () => {};
    const firstFrame = new Promise<void>((resolve) => (onFirstFrame = resolve));
    const list = new WheelListProvider(scope.wheelService, {
      whenTemplatesAllowed: () =>
        Promise.all([scope.settings.whenPrivacyPolicyAgreed(), firstFrame]).then(() => undefined),
    });
    list.tabController = tabs;
    // The holder is disposed with the page, so a disposed holder means the page is gone.
    list.onWheelUpdated = () => {
      if (!list.isDisposed) switchToMyList(tabs);
    };
    return { list, tabs, onFirstFrame };
  });
  useEffect(() => () => state.list.dispose(), [state]);
  return state;
}

/** Settles when the list's own first pages are in, and the server's too or `serverPageWaitMs` after. */
function firstPagesIn(list: WheelListProvider): Promise<void> {
  const bound = list.ownFirstPages.then(() => new Promise<void>((r) => setTimeout(r, serverPageWaitMs)));
  return Promise.race([list.ready, bound]);
}

/** The page's bar: one element for good, so a tab change leaves it alone. */
const appBar = <PageAppBar title="Rotaly列表" />;

/**
 * The wheel library tab: "热门模板" and "我的转盘", both kept alive side by side. A tab change (the
 * first page of the user's wheels makes one at start) re-renders the frame only: the lists are
 * memoised, the frame's moving parts are inline styles over fixed classes.
 */
export function WheelListPage({ onWheelSelected, onFirstPagesShown }: WheelListPageProps) {
  const { list, tabs, onFirstFrame } = useListState();
  const [firstPages, setFirstPages] = useState(false);
  useEffect(() => {
    let shown = true;
    void firstPagesIn(list).then(() => shown && setFirstPages(true));
    return () => {
      shown = false;
    };
  }, [list]);
  const firstPagesPainted = useAfterPaint(firstPages);
  useEffect(() => {
    if (firstPagesPainted) onFirstPagesShown?.();
  }, [firstPagesPainted, onFirstPagesShown]);
  const navigator = useNavigator();
  useListenable(tabs);
  const index = tabs.index;

  const onAddNewWheel = useCallback(() => {
    void addNewWheel(navigator, onWheelSelected).catch((error: unknown) => {
      log.failure('打开转盘编辑页失败', error);
    });
  }, [navigator, onWheelSelected]);
  const onSelectTab = useCallback((value: number) => tabs.animateTo(value), [tabs]);

  // The bar and the tabs come first; the shown list in a later task, the hidden one after the shown
  // one's first frame (or at once when its tab is chosen): together they took one long task.
  const listsShown = useAfterPaint(true);
  const hiddenListShown = useAfterPaint(listsShown);
  const listShown = (i: number) => listsShown && (i === index || hiddenListShown);
  useEffect(() => {
    if (hiddenListShown) onFirstFrame();
  }, [hiddenListShown, onFirstFrame]);
  const views = [
    listShown(0) && <HotListMemo key="hot" onWheelSelected={onWheelSelected} />,
    listShown(1) && (
      <MyListOfHolder
        key="mine"
        list={list}
        onWheelSelected={onWheelSelected}
        onAddNewWheel={onAddNewWheel}
      />
    ),
  ];
  return (
    <WheelListContext.Provider value={list}>
      <div className="rt-library">
        {appBar}
        <TabBar tabs={tabBarTabs} index={index} onSelect={onSelectTab} classes={tabBarClasses} />
        <div className={styles.pageClip}>
          <div className={styles.pageTrack} style={{ transform: `translateX(-${index * 50}%)` }}>
            {views.map((view, i) => (
              <div
                key={i}
                role="tabpanel"
                aria-label={tabLabels[i]}
                aria-hidden={i !== index}
                className={styles.pagePanel}
                style={{ visibility: i === index ? 'inherit' : 'hidden' }}
              >
                {view}
              </div>
            ))}
          </div>
        </div>
      </div>
    </WheelListContext.Provider>
  );
}

const HotListMemo = memo(HotList);

/** `MyList` rebuilt with the holder's wheels whenever they change (and only then). */
const MyListOfHolder = memo(function MyListOfHolder({
  list,
  ...props
}: { list: WheelListProvider } & Omit<MyListProps, 'wheels'>) {
  useListenable(list.myList);
  return <MyList wheels={list.myWheels} {...props} />;
});

/** Shows "我的转盘" unless it is already showing. */
function switchToMyList(tabs: TabController): void {
  if (tabs.index !== myListTabIndex) tabs.animateTo(myListTabIndex);
}

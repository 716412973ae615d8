import ListIcon from '@mui/icons-material/List';
import { Box } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import type { Wheel } from '../models/wheel';
import { lazyPage } from '../navigation/lazy_page';
import { useAppScope } from '../providers/app_scope';
import { HomeProvider, spinTabIndex } from '../providers/home_provider';
import { TabController } from '../providers/tab_controller';
import { useListenable } from '../providers/use_listenable';
import { VibrationPattern, VibrationService } from '../services/vibration_service';
import { MoreTabIcon, WheelTabIcon } from '../widgets/common/app_icons';
import { TabBar } from '../widgets/common/tab_bar';
import { useAfterPaint } from '../widgets/common/use_after_paint';
import { LibraryFrameCopy } from '../widgets/library_frame_copy';
import './home_screen.css';
import type { ToolsPageProps } from './tools_page';
import { startsOnSpinTab } from './spin_tab_start';
import { useSharedWheelLink } from './use_shared_wheel_link';
import { WheelListPage } from './wheel_list_page';
import type { WheelPageProps } from './wheel_page';

// The two tabs' pages open pages of their own through lazy_pages.tsx, so their openers live here.
// The spin tab: its wheel, engine and feedback are a chunk of their own, so a new user's first
// screen (the library, the spin tab hidden behind it) does not wait for them. It is fetched at once
// for a user who left a wheel on the spin tab, while the database opens.
const WheelPage = lazyPage<WheelPageProps>(() => import('./wheel_page').then((m) => m.WheelPage));
// The More tab is off screen at start: it is mounted, and so its code fetched, once the first
// screen is painted and the main thread is idle.
const ToolsPage = lazyPage<ToolsPageProps>(() => import('./tools_page').then((m) => m.ToolsPage));

const tabs = [
  { label: '列表', icon: <ListIcon /> },
  { label: 'Rotaly', icon: <WheelTabIcon /> },
  { label: '更多', icon: <MoreTabIcon /> },
] as const;

const moreTabIndex = 2;

const tabBarClasses = { tab: 'rt-home-tab' };

/** Horizontal travel that turns a touch into a tab swipe. */
const swipeThreshold = 60;

/**
 * Vertical scrolling and pinch zoom stay the browser's; a horizontal swipe is ours, so it moves
 * between tabs instead of starting the browser's back gesture.
 */
const tabTouchAction = 'pan-y pinch-zoom';

function useHomeState(): { home: HomeProvider; tabs: TabController; onWheelSaved: (wheel: Wheel) => void } {
  const { settings, wheelService } = useAppScope();
  // A returning user lands on the spin tab: its code comes while the database opens.
  useEffect(
    () =>
      void settings.getLastUsedWheel().then(
        (wheel) => wheel && WheelPage.preload(),
        () => undefined,
      ),
    [settings],
  );
  const [state] = useState(() => {
    // Named to the browser ahead (spin_tab_start.ts), the page's code is run once the home screen's
    // first render is done (run before it, it held the tab bar back); the spin tab waits those
    // moments for it rather than draw a spinner in between.
    if (startsOnSpinTab()) WheelPage.preload();
    const tabController = new TabController(tabs.length);
    const home = new HomeProvider(wheelService);
    home._tabController = tabController;
    // A wheel the spin page's editor stored is the current wheel from then on.
    const onWheelSaved = (wheel: Wheel) => home.setCurrentWheel(wheel);
    return { home, tabs: tabController, onWheelSaved };
  });
  useEffect(() => () => state.home.dispose(), [state]);
  return state;
}

/** The three tab pages side by side above the bottom tab bar; every page stays alive. */
export function HomeScreen() {
  const { home, tabs: tabController, onWheelSaved } = useHomeState();
  useListenable(tabController);
  useListenable(home);
  const index = tabController.index;

  const onWheelSelected = (wheel: Wheel) => {
    home.setCurrentWheel(wheel);
    home.switchTab();
    void VibrationService.instance.vibrate(VibrationPattern.medium);
  };

  // A wheel picked in the record history: current, and the spin tab shows it.
  const onRecordWheelChosen = (wheel: Wheel) => {
    home.setCurrentWheel(wheel);
    home.switchTab();
  };

  // A wheel saved from a link: current, once start-up has loaded the last one (it must not win).
  useSharedWheelLink(
    (wheel) =>
      void home.ready.then(() => {
        home.setCurrentWheel(wheel);
        home.switchTab();
      }),
  );

  const onSelectTab = (i: number) => tabController.animateTo(i);

  // What a tab behind the shown one needs waits for the shown one's first frame: the spin tab's
  // wheel (painting it held the library's first frame back), and the More tab with its history
  // code and icons, fetched once the main thread is idle after that. Either comes at once when its
  // tab is chosen.
  // The tab bar and the pages' frame come first, in a frame of their own, and the library in a
  // later task: at once, the two took one long task.
  const framePainted = useAfterPaint(true);
  // The library's rows are its first screen: the hidden spin tab waits for their frame.
  const [libraryShown, setLibraryShown] = useState(false);
  const onLibraryShown = useCallback(() => setLibraryShown(true), []);
  const firstScreenPainted = useAfterPaint(home.hasCurrentWheel && libraryShown);
  // A returning user lands on the spin tab: there the library waits for the wheel's first frame
  // instead (and one more, so that its mount does not fall into the wheel's). Once the library is
  // wanted (another tab chosen, or the start stays on it because its wheel is gone), it comes at
  // once, and stays.
  const [wheelShown, setWheelShown] = useState(false);
  const onWheelShown = useCallback(() => setWheelShown(true), []);
  const afterWheel = useAfterPaint(wheelShown);
  const [libraryWanted, setLibraryWanted] = useState(() => !startsOnSpinTab());
  if (!libraryWanted && (afterWheel || (home.initialized && index !== spinTabIndex))) setLibraryWanted(true);
  const [spinCodeWaited, setSpinCodeWaited] = useState(() => !startsOnSpinTab());
  useEffect(() => {
    if (!spinCodeWaited) void WheelPage.fetched().then(() => setSpinCodeWaited(true));
  }, [spinCodeWaited]);
  const moreTabLoaded = useAfterPaint(firstScreenPainted, { idle: true });
  const spinTabShown = index === spinTabIndex || firstScreenPainted;
  const moreTabShown = index === moreTabIndex || moreTabLoaded;

  const touch = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    // Sheets and dialogs of a tab page are portals: their touches bubble here through React, but
    // only a touch on the tab pages themselves is a tab swipe.
    const onTabPages = e.currentTarget.contains(e.target as Node);
    touch.current = t && onTabPages ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < swipeThreshold || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    tabController.animateTo(index + (dx < 0 ? 1 : -1));
  };

  return (
    <div className="rt-home" style={{ touchAction: tabTouchAction }}>
      <div className="rt-home-pages" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <Box
          sx={{
            display: 'flex',
            width: `${tabs.length * 100}%`,
            height: '100%',
            transform: `translateX(-${(index * 100) / tabs.length}%)`,
            transition: 'transform 300ms cubic-bezier(0.2, 0, 0, 1)',
          }}
        >
          {[
            // Until the library comes, its bar and tabs as index.html drew them, which this frame replaces.
            framePainted && libraryWanted ? (
              <WheelListPage
                key="list"
                onWheelSelected={onWheelSelected}
                onFirstPagesShown={onLibraryShown}
              />
            ) : (
              <LibraryFrameCopy key="list-copy" />
            ),
            <Box key="spin" sx={{ height: '100%' }}>
              {home.hasCurrentWheel && spinTabShown && spinCodeWaited && (
                <WheelPage wheel={home.currentWheel} onWheelSaved={onWheelSaved} onShown={onWheelShown} />
              )}
            </Box>,
            moreTabShown && (
              <ToolsPage key="more" shown={index === moreTabIndex} onWheelChosen={onRecordWheelChosen} />
            ),
          ].map((page, i) => (
            <Box
              key={i}
              role="tabpanel"
              aria-hidden={i !== index}
              data-tab-index={i}
              sx={{
                width: `${100 / tabs.length}%`,
                height: '100%',
                overflowY: 'auto',
                touchAction: tabTouchAction,
                // Scrolling lists inside a page start a gesture of their own: they hold horizontal
                // swipes back too, unless an element asks for something else (zero specificity).
                ':where(&) *': { touchAction: tabTouchAction },
                visibility: i === index ? 'visible' : 'hidden',
                transition: 'visibility 300ms',
              }}
            >
              {page}
            </Box>
          ))}
        </Box>
      </div>
      <nav className="rt-home-nav">
        <TabBar tabs={tabs} index={index} onSelect={onSelectTab} classes={tabBarClasses} />
      </nav>
    </div>
  );
}

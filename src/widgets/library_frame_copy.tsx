/**
 * The library's bar and tabs as a picture, exactly as index.html's first frame draws them (a unit
 * test keeps the two equal): the home screen shows it in the library's place in its first frame,
 * before the library page itself is mounted, so the page's own first frame is replaced without a
 * gap. Hidden from screen readers and without controls: the library page brings the live ones.
 */
export function LibraryFrameCopy() {
  return (
    <div className="rt-library" aria-hidden="true">
      <div className="rt-page-bar">
        <div className="rt-page-bar-title">Rotaly列表</div>
      </div>
      <div className="rt-tab-bar rt-library-tabs">
        <span className="rt-tab rt-library-tab" data-selected="">
          热门模板
        </span>
        <span className="rt-tab rt-library-tab">我的转盘</span>
        <span className="rt-tab-indicator" style={{ width: '50%' }}></span>
      </div>
    </div>
  );
}

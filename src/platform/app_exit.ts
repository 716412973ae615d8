interface ExitOptions {
  /**
   * Where the app cannot be closed, the screen left in its place offers to ask again; this runs
   * when the user takes it, with the app back on screen.
   */
  onReopen?: () => void;
}

export interface AppExit {
  exit(options?: ExitOptions): void;
}

/** What is left on screen when the browser keeps the tab open; the app stays behind it, hidden. */
function showClosedScreen(doc: Document, onReopen?: () => void): void {
  const app = [...doc.body.childNodes];
  const appTitle = doc.title;
  const screen = doc.createElement('main');
  screen.setAttribute('data-testid', 'app-closed');
  screen.style.cssText =
    'min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'padding:24px;text-align:center;font-family:system-ui,sans-serif;color:rgba(0,0,0,0.87);background:#fff';
  const title = doc.createElement('h1');
  title.textContent = 'Rotaly 已关闭';
  title.style.cssText = 'font-size:20px;margin:0 0 12px';
  const note = doc.createElement('p');
  note.textContent = '您没有同意隐私政策，应用已关闭。再次打开应用时将重新询问。';
  note.style.cssText = 'font-size:14px;margin:0;color:rgba(0,0,0,0.6);line-height:1.6';
  screen.append(title, note);
  if (onReopen) {
    const again = doc.createElement('button');
    again.type = 'button';
    again.textContent = '重新查看';
    again.style.cssText =
      'margin-top:24px;padding:10px 28px;font-size:15px;font-weight:500;border:none;border-radius:20px;' +
      'color:#fff;background:#2196f3;cursor:pointer';
    again.addEventListener('click', () => {
      doc.body.replaceChildren(...app);
      doc.title = appTitle;
      onReopen();
    });
    screen.append(again);
  }
  doc.body.replaceChildren(screen);
  doc.title = 'Rotaly 已关闭';
}

/**
 * A page may close only a window that a script opened; any other tab stays open, so the app is
 * replaced by a plain screen instead. Nothing is stored, so the next start asks again.
 */
export const webAppExit: AppExit = {
  exit(options = {}) {
    globalThis.close();
    if (!globalThis.closed) showClosedScreen(globalThis.document, options.onReopen);
  },
};

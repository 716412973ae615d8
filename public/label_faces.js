// Run by index.html before the app's code has even arrived: a worker measures a text in each face
// the app draws with (the page's text 400, the wheel's labels 500, the button and titles 700). The
// first use of a large system face (the CJK one) reads and parses its file for tens of
// milliseconds; the browser keeps that for the whole page, so the first layout and the wheel's
// first paint no longer wait for it. The face list is the app's (src/utils/tools.ts appFontFamily).
(function () {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return;
  try {
    var worker = new Worker('/label_faces_worker.js');
    var done = function () {
      worker.terminate();
    };
    worker.addEventListener('message', done);
    worker.addEventListener('error', done);
  } catch (error) {
    // The first layout and paint load the faces themselves.
  }
})();

// See label_faces.js. Keep the family list equal to appFontFamily in src/utils/tools.ts.
var family =
  '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", Roboto, "Helvetica Neue", Arial, sans-serif';
var ctx = new OffscreenCanvas(1, 1).getContext('2d');
[400, 500, 700].forEach(function (weight) {
  if (!ctx) return;
  ctx.font = weight + ' 16px ' + family;
  // With an emoji: labels often carry one, and the first one loads the colour emoji face, the
  // largest of all (tens of ms on a phone, in the wheel's first paint, seen in traces).
  ctx.measureText('选项列表Go1🍚');
});
postMessage('ready');

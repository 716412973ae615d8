// See label_faces.js. Keep the family list equal to appFontFamily in src/utils/tools.ts.
var family =
  '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", Roboto, "Helvetica Neue", Arial, sans-serif';
var ctx = new OffscreenCanvas(1, 1).getContext('2d');
[400, 500, 700].forEach(function (weight) {
  if (!ctx) return;
  ctx.font = weight + ' 16px ' + family;
  // With an emoji: labels often carry one, and the first one sends the browser looking for a face
  // that has it (and loading it: the colour emoji face, where there is one), tens of ms at phone
  // speed that traces showed inside the wheel's first paint.
  ctx.measureText('选项列表Go1🍚');
});
postMessage('ready');

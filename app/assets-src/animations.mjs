// Writes the two send-flow animations (lottie JSON) to public/images: node animations.mjs
import { writeFileSync } from 'node:fs';
import { URL } from 'node:url';

const W = 400;
const H = 400;
/**
 * At the 30 frames a second set in animation(), 60 frames last two seconds. A signal has to finish
 * by frame 60 or it is cut off; the latest one ends exactly there (40 + 20).
 */
const FRAMES = 60;
const white = [1, 1, 1, 1];
const blue = [0.56, 0.75, 0.88, 1];
const yellow = [1, 0.92, 0.23, 1];

const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/**
 * Easing shapes the way from one keyframe to the next, so the last keyframe carries none.
 */
const moving = (frames) => ({
  a: 1,
  k: frames.map(([t, s], n) => (n < frames.length - 1 ? { t, s, ...ease } : { t, s })),
});
const transform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
});
const rect = (w, h, r, color, x = 0, y = 0) => ({
  ty: 'gr',
  it: [
    { ty: 'rc', d: 1, s: still([w, h]), p: still([x, y]), r: still(r) },
    { ty: 'fl', c: still(color), o: still(100), r: 1 },
    transform(),
  ],
});
const ellipse = (w, h, color, x = 0, y = 0) => ({
  ty: 'gr',
  it: [
    { ty: 'el', d: 1, s: still([w, h]), p: still([x, y]) },
    { ty: 'fl', c: still(color), o: still(100), r: 1 },
    transform(),
  ],
});
/**
 * Numbers the layers as they are built; it is set back to 0 before each animation so that both
 * files count from 1.
 */
let index = 0;
const layer = (name, shapes, position, opacity = still(100)) => ({
  ddd: 0,
  ind: ++index,
  ty: 4,
  nm: name,
  sr: 1,
  ks: { o: opacity, r: still(0), p: position, a: still([0, 0, 0]), s: still([100, 100, 100]) },
  ao: 0,
  shapes,
  ip: 0,
  op: FRAMES,
  st: 0,
  bm: 0,
});
/**
 * The rounded bar spans x -75 to 95, exactly the outer edges of the two small circles, which gives
 * the cloud a flat base.
 */
const cloud = (color) => [
  ellipse(70, 70, color, -40, 10),
  ellipse(100, 100, color, 10, -10),
  ellipse(70, 70, color, 60, 12),
  rect(170, 50, 25, color, 10, 28),
];
/**
 * Opacity takes six frames to rise and six to fall: fade(20, 40) has keys at 20, 26, 34 and 40. A
 * span under 12 frames would put the keys out of order.
 */
const fade = (from, to) =>
  moving([
    [from, [0]],
    [from + 6, [100]],
    [to - 6, [100]],
    [to, [0]],
  ]);
/**
 * Callers list layers from back to front, and reversing puts the signals, listed last, on top. The
 * reversal changes the passed array itself, so pass a fresh one.
 */
const animation = (name, layers) => ({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: W,
  h: H,
  nm: name,
  ddd: 0,
  assets: [],
  // Lottie draws the first layer on top.
  layers: layers.reverse(),
});

index = 0;
const phoneToCloud = animation('Phone To Cloud', [
  layer('cloud', cloud(white), still([270, 110, 0])),
  layer('phone', [rect(90, 160, 14, white), rect(70, 120, 4, blue, 0, -6)], still([110, 290, 0])),
  ...[0, 20, 40].map((start, n) =>
    layer(
      `signal ${n + 1}`,
      [ellipse(22, 22, yellow)],
      moving([
        [start, [110, 220, 0]],
        [start + 20, [260, 130, 0]],
      ]),
      fade(start, start + 20),
    ),
  ),
]);

index = 0;
/**
 * The building offsets differ so that all three stand on one line: 0 + 65, -25 + 90 and 10 + 55
 * each give 65 below the layer's position.
 */
const cloudToBuildings = animation('Cloud To Buildings', [
  layer('cloud', cloud(white), still([200, 90, 0])),
  layer(
    'buildings',
    [
      rect(80, 130, 4, white, -110, 0),
      rect(90, 180, 4, white, 0, -25),
      rect(80, 110, 4, white, 110, 10),
      ...[-110, 0, 110].map((x) => rect(30, 20, 2, blue, x, -20)),
    ],
    still([200, 310, 0]),
  ),
  ...[-110, 0, 110].map((x, n) =>
    layer(
      `signal ${n + 1}`,
      [ellipse(20, 20, yellow)],
      moving([
        [n * 12, [200, 130, 0]],
        [n * 12 + 24, [200 + x, 220, 0]],
      ]),
      fade(n * 12, n * 12 + 24),
    ),
  ),
]);

/**
 * Resolved from this module, not the working directory. Without the trailing slash the file names
 * would replace "images" instead of landing inside it.
 */
const out = new URL('../public/images/', import.meta.url);
writeFileSync(new URL('Phone_To_Cloud.json', out), JSON.stringify(phoneToCloud));
writeFileSync(new URL('Cloud_To_Buildings.json', out), JSON.stringify(cloudToBuildings));

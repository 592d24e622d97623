// An empty, open box that gently bobs; the shadow shrinks as it rises. 2 s loop.
import { ACCENT, PRIMARY, SOFT, TINT, WHITE } from './palette.mjs';
import { animation, ellipse, fill, group, layer, path, rect, still, stroke, swing } from './lottie.mjs';

const FRAMES = 60;
const LINE = 6;

const flap = (name, points, hinge, tilt) =>
  group(name, [path(points), stroke(PRIMARY, LINE), fill(WHITE)], { at: hinge, rotate: swing(0, tilt, FRAMES) });

const box = [
  group('label', [rect(0, 34, 50, 10, 5), fill(ACCENT)]),
  group('body', [rect(0, 30, 150, 100, 14), stroke(PRIMARY, LINE), fill(TINT)]),
  flap('left flap', [[-75, -20], [-98, -50], [-26, -50], [-4, -20]], [-40, -20], -5),
  flap('right flap', [[75, -20], [98, -50], [26, -50], [4, -20]], [40, -20], 5),
  // The back rim, seen above the front edge; body and flaps cover the rest of it.
  group('inside', [rect(0, -24, 150, 14, 6), fill(PRIMARY, 35)]),
];

// Two dots floating in opposite phase around the box.
const sparkle = (index, x, y, size, rising) => {
  const [low, high] = rising ? [[x, y, 0], [x, y - 10, 0]] : [[x, y - 10, 0], [x, y, 0]];
  return layer(index, `sparkle ${index}`, [group('dot', [ellipse(0, 0, size, size), fill(ACCENT)])], FRAMES, {
    position: swing(low, high, FRAMES),
    opacity: rising ? swing(30, 90, FRAMES) : swing(90, 30, FRAMES),
  });
};

export default animation('empty', 300, FRAMES, [
  sparkle(1, 78, 78, 12, true),
  sparkle(2, 228, 64, 9, false),
  layer(3, 'box', box, FRAMES, { position: swing([150, 150, 0], [150, 134, 0], FRAMES) }),
  layer(4, 'shadow', [group('shade', [ellipse(0, 0, 150, 16), fill(PRIMARY, 16)])], FRAMES, {
    position: still([150, 250, 0]),
    scale: swing([100, 100, 100], [82, 82, 100], FRAMES),
  }),
  layer(5, 'ground', [group('disc', [ellipse(0, 0, 260, 260), fill(SOFT)])], FRAMES),
]);

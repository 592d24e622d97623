// 青柚: a round teal grapefruit that breathes while its leaf sways. 3 s loop.
import { ACCENT, PRIMARY, SOFT, WHITE } from './palette.mjs';
import { animation, ellipse, fill, group, layer, path, still, stroke, swing } from './lottie.mjs';

/**
 * At 30 frames a second, 90 frames last 3 s; `swing` puts its turning point at frame 45.
 */
const FRAMES = 90;

// Drawn where it grows from the stem and swayed about that point.
const STEM_TOP = [2, -80];
/**
 * The pivot serves as both anchor and position, so the points stay in the fruit's coordinates and
 * only the rotation moves them.
 */
const leaf = group(
  'leaf',
  [
    group('vein', [path([[6, -84], [36, -102]], false), stroke(WHITE, 3)]),
    group('blade', [path([[2, -80, 24, 6, 4, -28], [50, -108, -22, -10, -10, 22]]), fill(PRIMARY)]),
  ],
  { at: STEM_TOP, rotate: swing(-8, 8, FRAMES) },
);

/**
 * Topmost first: the fruit's opaque ellipse comes last, or it would hide the shine and navel. The
 * shine pivots on its own centre, so its tilt doesn't shift it.
 */
const fruit = [
  group('stem', [path([[0, -66], [2, -84]], false), stroke(PRIMARY, 6)]),
  leaf,
  group('shine', [ellipse(-30, -30, 30, 20), fill(WHITE, 35)], { at: [-30, -30], rotate: still(-35) }),
  group('navel', [ellipse(0, 58, 8, 8), fill(PRIMARY, 45)]),
  group('fruit', [ellipse(0, 0, 150, 140), fill(ACCENT)]),
];

/**
 * Each swing spans the same FRAMES and ends where it began, so the loop has no jump.
 */
export default animation('login', 300, FRAMES, [
  layer(1, 'grapefruit', fruit, FRAMES, {
    position: still([150, 160, 0]),
    scale: swing([100, 100, 100], [104, 103, 100], FRAMES),
  }),
  layer(2, 'shadow', [group('shade', [ellipse(0, 0, 130, 14), fill(PRIMARY, 16)])], FRAMES, {
    position: still([150, 248, 0]),
    scale: swing([100, 100, 100], [106, 106, 100], FRAMES),
  }),
  layer(3, 'ground', [group('disc', [ellipse(0, 0, 260, 260), fill(SOFT)])], FRAMES, {
    scale: swing([100, 100, 100], [102, 102, 100], FRAMES),
  }),
]);

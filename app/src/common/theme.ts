// Light and dark themes following the system brightness, and the app's own seven colours.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { platform } from '../platform';
import { debugPrint } from '../utils/log';

type Argb = number;

const channels = (c: Argb) => [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];

export function argbToCss(c: Argb): string {
  const [a, r, g, b] = channels(c);
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** #RRGGBB of an opaque colour. */
export function argbToHex(c: Argb): string {
  return `#${(c & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const ca = channels(a);
  const cb = channels(b);
  const [alpha, r, g, bl] = ca.map((v, i) => Math.round(v + (cb[i] - v) * t));
  return ((alpha << 24) | (r << 16) | (g << 8) | bl) >>> 0;
}

export interface ColorSet {
  primary: Argb;
  secondary: Argb;
  textPrimary: Argb;
  textAccent: Argb;
  textSecondary: Argb;
  background: Argb;
  surface: Argb;
}

const colorNames = ['primary', 'secondary', 'textPrimary', 'textAccent', 'textSecondary', 'background', 'surface'] as const;

export class CustomColors implements ColorSet {
  readonly primary: Argb;
  readonly secondary: Argb;
  readonly textPrimary: Argb;
  readonly textAccent: Argb;
  readonly textSecondary: Argb;
  readonly background: Argb;
  readonly surface: Argb;

  constructor(set: ColorSet) {
    this.primary = set.primary;
    this.secondary = set.secondary;
    this.textPrimary = set.textPrimary;
    this.textAccent = set.textAccent;
    this.textSecondary = set.textSecondary;
    this.background = set.background;
    this.surface = set.surface;
  }

  lerp(other: unknown, t: number): CustomColors {
    if (!(other instanceof CustomColors)) return this;
    const set = {} as ColorSet;
    for (const name of colorNames) set[name] = lerpArgb(this[name], other[name], t);
    return new CustomColors(set);
  }

  /** CSS custom properties, e.g. --color-primary. */
  cssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const name of colorNames) vars[`--color-${name.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}`] = argbToCss(this[name]);
    return vars;
  }
}

export interface ThemeData {
  brightness: 'light' | 'dark';
  primaryColor: Argb;
  pageBackground: Argb;
  cardColor: Argb;
  cardShadow: Argb;
  cardElevation: number;
  /** Text and marks drawn on the primary colour: the label of primary buttons and chips, a ticked box. */
  onPrimary: Argb;
  /** Secondary text in the places the colour roles leave open (field labels, hints, notes): 4.5:1 or more on both the
   * page and the card colour, which textSecondary falls just short of. */
  subtleText: Argb;
  /** The background of success notices, under the message bar's text (the surface colour). */
  success: Argb;
  extensions: CustomColors;
}

let light: ThemeData | null = null;
let dark: ThemeData | null = null;

export const AppTheme = {
  get lightTheme(): ThemeData {
    light ??= {
      brightness: 'light',
      primaryColor: 0xff3e6a6a,
      pageBackground: 0xfff0f7f7,
      cardColor: 0xffffffff,
      cardShadow: 0x0d000000,
      cardElevation: 1,
      // White on primary is 6.0:1.
      onPrimary: 0xffffffff,
      // 4.96:1 on the page, 5.38:1 on cards.
      subtleText: 0xff646b75,
      // White on it is 5.32:1.
      success: 0xff247a47,
      extensions: new CustomColors({
        primary: 0xff3e6a6a,
        secondary: 0xff108f93,
        textPrimary: 0xff212832,
        textAccent: 0xff009396,
        textSecondary: 0xff717882,
        background: 0xfff0f7f7,
        surface: 0xffffffff,
      }),
    };
    return light;
  },
  get darkTheme(): ThemeData {
    dark ??= {
      brightness: 'dark',
      primaryColor: 0xffaddada,
      pageBackground: 0xff002525,
      cardColor: 0xff1e1e1e,
      cardShadow: 0x4d000000,
      cardElevation: 1,
      // White would be 1.5:1 on the light dark-mode primary; the dark page colour is 10.7:1.
      onPrimary: 0xff002525,
      // 6.68:1 on the page, 5.24:1 on cards.
      subtleText: 0xffa6a6a6,
      // The dark surface colour on it is 6.18:1.
      success: 0xff5cc98a,
      extensions: new CustomColors({
        primary: 0xffaddada,
        secondary: 0xff9bddce,
        textPrimary: 0xffbebebe,
        textAccent: 0xff97dada,
        textSecondary: 0xff999999,
        background: 0xff002525,
        surface: 0xff013939,
      }),
    };
    return dark;
  },
};

/** Puts a theme into effect on the page: antd-mobile's dark mode and the app's colour variables. */
function applyToDocument(theme: ThemeData): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.setAttribute('data-prefers-color-scheme', theme.brightness);
  root.style.colorScheme = theme.brightness;
  const vars = {
    ...theme.extensions.cssVariables(),
    '--theme-page-background': argbToCss(theme.pageBackground),
    '--theme-card-shadow': argbToCss(theme.cardShadow),
    '--adm-color-primary': argbToCss(theme.primaryColor),
    '--color-on-primary': argbToCss(theme.onPrimary),
    '--color-text-subtle': argbToCss(theme.subtleText),
    '--color-success': argbToCss(theme.success),
  };
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  root.style.setProperty('--adm-color-background', argbToCss(theme.pageBackground));
}

export class ThemeController {
  isDark = true;
  private _colors: CustomColors | null = null;
  private _theme: ThemeData | null = null;
  private _stopListening: (() => void) | null = null;

  constructor() {
    makeObservable<ThemeController, '_colors' | '_updateColors'>(this, {
      isDark: observable,
      _colors: observableRef,
      setTheme: action,
      _updateColors: action,
    });
  }

  get colors(): CustomColors {
    return this._colors ?? AppTheme.lightTheme.extensions;
  }

  get isDarkMode(): boolean {
    return this.isDark;
  }

  /** Whether the theme in effect is dark: the theme mode follows the system. */
  get isThemeInEffectDark(): boolean {
    return platform().brightness.isDark();
  }

  onInit(): void {
    this._initSystemTheme();
    this._setSystemThemeListener();
  }

  onClose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  setTheme(dark: boolean): void {
    this.isDark = dark;
    this._theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
    applyToDocument(this._theme);
    platform().systemBars.follow({ dark, background: argbToHex(this._theme.pageBackground) });
    this._updateColors();
  }

  private _initSystemTheme(): void {
    const dark = platform().brightness.isDark();
    debugPrint('isDark: ', dark);
    this.setTheme(dark);
  }

  private _setSystemThemeListener(): void {
    this._stopListening = platform().brightness.onChange((dark) => this.setTheme(dark));
  }

  private _updateColors(): void {
    this._colors = this._theme?.extensions ?? AppTheme.lightTheme.extensions;
  }
}

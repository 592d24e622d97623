// The pull gesture of a list, as plain state: one finger pulling down at the top (the header) or up at the end (the
// footer). The first move decides which, from where the list stands; a move the other way, or from anywhere else,
// leaves the finger to the page's own scrolling for the rest of the touch.

/** Where the list stands, read when a touch first moves. */
export interface PullEdges {
  atTop: boolean;
  atBottom: boolean;
  canPullDown: boolean;
  canPullUp: boolean;
}

export interface PullThresholds {
  /** A pull down this far (after resistance) refreshes on release. */
  header: number;
  /** A pull up this far makes the footer ready to load. */
  footer: number;
}

/** What the finger's release asks for: a refresh, the footer's release, or nothing. */
export type PullRelease = 'refresh' | 'footer' | null;

/** The finger moves twice as far as the list follows it, and the list stops following at this distance. */
export const pullResistance = 0.5;
export const maxPull = 150;

type Mode = 'none' | 'undecided' | 'down' | 'up';

export class PullGesture {
  private _mode: Mode = 'none';
  private _startY = 0;
  private _distance = 0;

  constructor(private readonly _thresholds: PullThresholds) {}

  /** How far the content is pulled: positive shows the header, negative the footer, 0 at rest. */
  get offset(): number {
    if (this._distance === 0) return 0;
    return this._mode === 'up' ? -this._distance : this._distance;
  }

  /** Whether the footer, pulled up, is past its threshold. */
  get footerReady(): boolean {
    return this._mode === 'up' && this._distance >= this._thresholds.footer;
  }

  start(y: number, fingers: number): void {
    this._mode = fingers === 1 ? 'undecided' : 'none';
    this._startY = y;
    this._distance = 0;
  }

  /** True when the pull takes this move, so the page must not scroll with it. */
  move(y: number, edges: () => PullEdges): boolean {
    if (this._mode === 'none') return false;
    const dy = y - this._startY;
    if (this._mode === 'undecided') {
      const at = edges();
      if (dy > 0 && at.atTop && at.canPullDown) this._mode = 'down';
      else if (dy < 0 && at.atBottom && at.canPullUp) this._mode = 'up';
      else if (dy !== 0) this._mode = 'none';
      // The pull is measured from here, where it was recognised.
      if (this._mode === 'down' || this._mode === 'up') this._startY = y;
      return false;
    }
    const raw = this._mode === 'down' ? dy : -dy;
    this._distance = Math.min(Math.max(0, raw) * pullResistance, maxPull);
    return true;
  }

  /** The finger lifted (or the touch was cancelled); the gesture is over either way. */
  end(): PullRelease {
    const release: PullRelease =
      this._mode === 'down' && this._distance >= this._thresholds.header ? 'refresh' : this._mode === 'up' ? 'footer' : null;
    this._mode = 'none';
    this._distance = 0;
    return release;
  }
}

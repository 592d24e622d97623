// A sheet opened by a long press appears under the finger that is still down. The release belongs to the press that
// opened the sheet, never to the sheet: headless Chromium's touch emulation turns it into a click on whatever is now
// under the finger (the sheet's mask, or one of its buttons), and a mouse sends one to the common ancestor.

/** How long after the release its click may still arrive. */
export const releaseClickWindow = 1000;

export class HeldPress {
  private readonly _pointers = new Set<number>();
  private _touches = 0;
  /** 'held' while the press that was down when a sheet opened lasts; then the time it was released. */
  private _armed: 'held' | number | null = null;

  constructor(private readonly _now: () => number = () => performance.now()) {}

  get isHeld(): boolean {
    return this._pointers.size > 0 || this._touches > 0;
  }

  pointerDown(id: number): void {
    this._pressBegins();
    this._pointers.add(id);
  }

  pointerUp(id: number): void {
    this._pointers.delete(id);
    this._maybeReleased();
  }

  touchesChanged(active: number, began: boolean): void {
    if (began) this._pressBegins();
    this._touches = active;
    this._maybeReleased();
  }

  /** Called when a sheet opens: a press still held then must not tap the sheet when it lifts. */
  armIfHeld(): void {
    if (this.isHeld) this._armed = 'held';
  }

  /** Whether this click is the release of the press that opened a sheet; such a click is taken once. */
  takeClick(): boolean {
    const armed = this._armed;
    if (typeof armed !== 'number') return false;
    this._armed = null;
    return this._now() - armed <= releaseClickWindow;
  }

  attach(target: Window): () => void {
    const listeners: [string, (e: Event) => void][] = [
      ['pointerdown', (e) => this.pointerDown((e as PointerEvent).pointerId)],
      ['pointerup', (e) => this.pointerUp((e as PointerEvent).pointerId)],
      ['pointercancel', (e) => this.pointerUp((e as PointerEvent).pointerId)],
      ['touchstart', (e) => this.touchesChanged((e as TouchEvent).touches.length, true)],
      ['touchend', (e) => this.touchesChanged((e as TouchEvent).touches.length, false)],
      ['touchcancel', (e) => this.touchesChanged((e as TouchEvent).touches.length, false)],
      [
        'click',
        (e) => {
          if (!this.takeClick()) return;
          e.stopPropagation();
          e.preventDefault();
        },
      ],
    ];
    for (const [type, listener] of listeners) target.addEventListener(type, listener, true);
    return () => {
      for (const [type, listener] of listeners) target.removeEventListener(type, listener, true);
    };
  }

  /** A new press after the release: its own click is a real tap. */
  private _pressBegins(): void {
    if (typeof this._armed === 'number') this._armed = null;
  }

  private _maybeReleased(): void {
    if (this._armed === 'held' && !this.isHeld) this._armed = this._now();
  }
}

export const heldPress = new HeldPress();

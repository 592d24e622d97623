/** Lets a controller turn the carousel; a turn asked for before the carousel is on screen waits for it. */
export class CarouselController {
  private _swipeTo: ((index: number) => void) | null = null;
  private _pending: number | null = null;

  attach(swipeTo: (index: number) => void): void {
    this._swipeTo = swipeTo;
    if (this._pending !== null) swipeTo(this._pending);
    this._pending = null;
  }

  detach(): void {
    this._swipeTo = null;
  }

  animateToPage(index: number): void {
    if (this._swipeTo) this._swipeTo(index);
    else this._pending = index;
  }

  dispose(): void {
    this._swipeTo = null;
    this._pending = null;
  }
}

import { Directive, ElementRef, inject } from '@angular/core';

const MAX_SCALE = 5;

/**
 * Two fingers spread or pinch the picture, one finger moves a zoomed picture about, and a double tap
 * zooms in or back out. The app's page is not zoomable (its viewport says so), so the picture zooms
 * itself, with a CSS transform.
 */
@Directive({
  selector: 'img[appPinchZoom]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'up($event)',
    '(pointercancel)': 'up($event)',
    '(dblclick)': 'toggle()',
    '[style.touch-action]': "'none'",
    '[style.transform-origin]': "'center center'",
  },
})
export class PinchZoom {
  private readonly host: ElementRef<HTMLImageElement> = inject(ElementRef);
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private scale = 1;
  private x = 0;
  private y = 0;
  private pinchStart: { distance: number; scale: number } | null = null;

  private transform(): string {
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  protected down(event: PointerEvent): void {
    try {
      // Keeps the moves coming while a finger leaves the picture.
      this.host.nativeElement.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser has already let go of cannot be held.
    }
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) this.pinchStart = { distance: this.spread(), scale: this.scale };
  }

  protected move(event: PointerEvent): void {
    const last = this.pointers.get(event.pointerId);
    if (!last) return;
    const now = { x: event.clientX, y: event.clientY };
    this.pointers.set(event.pointerId, now);
    if (this.pinchStart && this.pointers.size === 2) {
      this.zoomTo((this.pinchStart.scale * this.spread()) / this.pinchStart.distance);
    } else if (this.pointers.size === 1 && this.scale > 1) {
      this.x += now.x - last.x;
      this.y += now.y - last.y;
    }
    this.redraw();
  }

  protected up(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinchStart = null;
  }

  protected toggle(): void {
    this.zoomTo(this.scale > 1 ? 1 : 2.5);
    this.redraw();
  }

  private zoomTo(scale: number): void {
    this.scale = Math.min(MAX_SCALE, Math.max(1, scale));
    if (this.scale === 1) this.x = this.y = 0;
  }

  private spread(): number {
    const [a, b] = Array.from(this.pointers.values());
    return Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
  }

  /** Pointer moves come many times a frame: written straight to the element, not through a render. */
  private redraw(): void {
    this.host.nativeElement.style.transform = this.transform();
  }
}

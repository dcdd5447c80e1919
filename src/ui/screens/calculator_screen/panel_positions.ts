import type { ScreenGeometry } from './widgets/geometry';

/** Duration of every snap of the panels to a resting position. */
export const SNAP_MS = 300;

/** Where the two panels stand, as distances of their bottom edges above the screen's bottom. */
export interface PanelPlacement {
  calculatorBottom: number;
  historyBottom: number;
  /** How long the panels take to reach this placement; 0 while a finger drags them. */
  durationMs: number;
}

/**
 * The positions of the calculator panel and the history panel behind it, and the rules by which
 * drags and taps move them. Every change is handed to `place`, which draws it.
 */
export class PanelPositions {
  calculatorBottom = 0;
  historyBottom: number;
  animationDuration = SNAP_MS;
  private dragStart: number | null = null;
  private dragLast: number | null = null;
  /** The finger's position at the previous update of the current drag. */
  private previous: number | null = null;

  constructor(
    private readonly geometry: Pick<ScreenGeometry, 'P' | 'S' | 'T'>,
    private readonly place: (placement: PanelPlacement) => void = () => undefined,
  ) {
    this.historyBottom = geometry.P;
  }

  /** True in the open position: the tape fills the screen above the result strip. */
  get isOpen(): boolean {
    return this.historyBottom !== this.geometry.P;
  }

  /** The tap on the tape: opens a closed tape, closes it otherwise. */
  animateStep(): void {
    if (this.historyBottom === this.geometry.P) this.animateToTop();
    else this.animateToBottom();
  }

  /** Moves to the closed position: the whole calculator panel on screen. */
  animateToBottom(): void {
    this.historyBottom = this.geometry.P;
    this.calculatorBottom = 0;
    this.notify();
  }

  /** Moves to the open position: only the result strip of the calculator panel on screen. */
  animateToTop(): void {
    this.historyBottom = this.geometry.S;
    this.calculatorBottom = -this.geometry.T;
    this.notify();
  }

  /** A drag begins with the finger at vertical position `y` (screen coordinates, downward). */
  startDrag(y: number): void {
    this.animationDuration = 0;
    this.dragStart = y;
    this.previous = y;
  }

  /** The finger of the current drag is now at `y`. */
  updateDrag(y: number): void {
    const dy = y - (this.previous ?? y);
    this.previous = y;
    this.dragLast = y;
    this.animateToPosition(dy);
  }

  /**
   * Follows one drag update of `dy` (downward positive) while the panel stays strictly between
   * its two resting positions; an update that would reach or pass either one moves nothing.
   */
  animateToPosition(dy: number): void {
    const candidate = this.calculatorBottom - dy;
    if (candidate > -this.geometry.T && candidate < 0) {
      this.calculatorBottom = candidate;
      this.historyBottom -= dy;
      this.notify();
    }
  }

  /**
   * The drag ends: the panels snap open when the finger travelled down at least half the
   * travel distance since the drag began, and closed otherwise.
   */
  endDrag(): void {
    this.previous = null;
    if (this.dragLast === null || this.dragStart === null) return;
    this.animationDuration = SNAP_MS;
    const travel = this.dragLast - this.dragStart;
    if (travel < this.geometry.T / 2) this.animateToBottom();
    else this.animateToTop();
  }

  private notify(): void {
    this.place({
      calculatorBottom: this.calculatorBottom,
      historyBottom: this.historyBottom,
      durationMs: this.animationDuration,
    });
  }
}

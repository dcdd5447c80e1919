/*
 * Drives a real PanelPositions through taps and drags and checks where the two panels end up and
 * which placements are handed to the callback. Each test builds its own instance, because drag
 * state stays inside the object between calls. Resting positions are derived from the shared
 * geometry, so they match what the class assigns.
 */
import { describe, expect, it } from 'vitest';
import { PanelPositions, SNAP_MS, type PanelPlacement } from './panel_positions';
import { screenGeometry } from './widgets/geometry';

// A 900 high screen: P 630, S 140, T 490, so half the travel is 245.
const geometry = screenGeometry(900, 400);

function build() {
  // Stays empty until something moves, since the constructor sends no placement.
  const placements: PanelPlacement[] = [];
  const positions = new PanelPositions(geometry, (placement) => placements.push(placement));
  return { positions, placements };
}

/** A drag from `from` through each of `path`, released at the end. */
function drag(positions: PanelPositions, from: number, path: number[]) {
  positions.startDrag(from);
  for (const y of path) positions.updateDrag(y);
  positions.endDrag();
}

const closed = { calculatorBottom: 0, historyBottom: geometry.P };
const open = { calculatorBottom: -geometry.T, historyBottom: geometry.S };
const at = ({ calculatorBottom, historyBottom }: PanelPositions) => ({
  calculatorBottom,
  historyBottom,
});

describe('PanelPositions', () => {
  it('has the figures of a 900 × 400 screen', () => {
    // The figures may carry floating-point rounding, so they are compared approximately.
    expect(geometry.P).toBeCloseTo(630);
    expect(geometry.S).toBeCloseTo(140);
    expect(geometry.T).toBeCloseTo(490);
    expect(geometry.U).toBeCloseTo(252);
    expect(geometry.historyHeight).toBeCloseTo(760);
    expect(geometry.keypadHeight).toBeCloseTo(378);
  });

  // The release rule reads the finger's travel since the drag began, not where the panel is.
  it.each([
    ['exactly half the travel opens', [100, 345], open],
    ['one pixel less closes', [100, 344], closed],
    ['an upward drag from closed moves nothing and stays closed', [300, 100], closed],
    ['a drag past the open position stops short, then snaps open', [100, 400, 900, 1200], open],
  ])('%s', (_name, [from, ...path], expected) => {
    // In the last row the update to 400 moves the panel to -300, the next would reach -800 and is
    // refused, and the release sees a travel of 1100, well past 245.
    const { positions } = build();
    drag(positions, from!, path);
    expect(at(positions)).toEqual(expected);
  });

  it('follows the finger without delay strictly between the two positions', () => {
    const { positions, placements } = build();
    positions.startDrag(100);
    positions.updateDrag(150);
    expect(placements.at(-1)).toEqual({
      calculatorBottom: -50,
      historyBottom: geometry.P - 50,
      durationMs: 0,
    });
    // The step is -100 from the previous 150, so the candidate is -50 + 100 = 50, which is not
    // below 0.
    positions.updateDrag(50); // back to the closed position itself: refused
    expect(at(positions)).toEqual({ calculatorBottom: -50, historyBottom: geometry.P - 50 });
    // A refused update still records the finger, so this step is measured from 50, not from 150.
    positions.updateDrag(100 + geometry.T + 50); // beyond the open position: refused
    expect(at(positions).calculatorBottom).toBe(-50);
    positions.endDrag();
    expect(placements.at(-1)?.durationMs).toBe(SNAP_MS);
  });

  it('closes an open tape on any drag that does not travel down half the way', () => {
    const { positions } = build();
    // From -490 both downward steps are refused, and the total travel of 100 is under 245, so the
    // release closes the tape.
    positions.animateToTop();
    drag(positions, 500, [520, 600]);
    expect(at(positions)).toEqual(closed);
  });

  it('does nothing on a release before any drag update', () => {
    const { positions, placements } = build();
    // With no update on a fresh instance there is no last finger position, so endDrag returns
    // before it snaps or notifies.
    positions.startDrag(100);
    positions.endDrag();
    expect(placements).toEqual([]);
  });

  it('toggles between the two positions with the snap duration', () => {
    const { positions, placements } = build();
    positions.animateStep();
    expect(at(positions)).toEqual(open);
    expect(positions.isOpen).toBe(true);
    positions.animateStep();
    expect(at(positions)).toEqual(closed);
    expect(placements.map((placement) => placement.durationMs)).toEqual([SNAP_MS, SNAP_MS]);
  });
});

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { GetSettings } from '../../../bloc/calculation_bloc/calculation_event';
import { DisposeSounds, LoadSounds } from '../../../bloc/sounds_bloc/sounds_event';
import { lazyComponent } from '../../../widgets/lazy_component';
import { Notice, useBriefNotice } from '../../../widgets/notice';
import { EVERY_CURRENCY } from '../../rates_context';
import { useRoot } from '../../root_context';
import { CalculatorScreenActions } from './actions/calculator_screen_actions';
import {
  CalculatorScreenContext,
  type CalculatorScreenServices,
} from './calculator_screen_context';
import { usePanelDrag } from './panel_drag';
import { PanelPositions, type PanelPlacement } from './panel_positions';
import { CalculatorWidget } from './widgets/calculator_widget';
import {
  fitScale,
  GeometryContext,
  measureRoot,
  px,
  screenGeometry,
  type ScreenGeometry,
} from './widgets/geometry';
import './calculator_screen.css';

/** The lengths the stylesheet draws the screen with are fractions of these two. */
function geometryVariables(geometry: ScreenGeometry): Record<string, string> {
  return { '--H': px(geometry.H), '--W': px(geometry.W) };
}

/**
 * The tape is drawn behind the calculator panel: its code (with the dialogs and the mail export)
 * is fetched right after the first paint instead of delaying it. The entries are held by the
 * root's tape, which is always there, so none is lost meanwhile.
 */
const historyWidget = lazyComponent(
  () => import('./history_widget').then((module) => module.HistoryWidget),
  () => null,
);

const HIDDEN_WHEN_OPEN = '.action-select, .main-keypad';
const TAPE_LIST = '.history__list';

/**
 * Draws placements of the panels on their elements. While the tape is open the parts of the
 * calculator panel out of sight are taken out of reach of focus and pointers, and the screen says
 * so for the notice beside it, which then stands under the tape's header; as it closes, its list
 * goes back to the newest entries, the ones the closed tape shows above the keypad.
 */
function panelPainter(
  screenBox: { current: HTMLElement | null },
  panel: { current: HTMLElement | null },
  history: { current: HTMLElement | null },
  geometry: ScreenGeometry,
): (placement: PanelPlacement) => void {
  let wasOpen = false;
  let wasClosed = true;
  return ({ calculatorBottom, historyBottom, durationMs }) => {
    const open = calculatorBottom === -geometry.T;
    const closed = calculatorBottom === 0;
    const duration = `${durationMs}ms`;
    if (panel.current) {
      panel.current.style.transitionDuration = duration;
      panel.current.style.transform = `translate3d(0, ${-calculatorBottom}px, 0)`;
      if (open !== wasOpen) {
        for (const part of panel.current.querySelectorAll<HTMLElement>(HIDDEN_WHEN_OPEN)) {
          part.inert = open;
        }
      }
    }
    if (screenBox.current && open !== wasOpen) screenBox.current.dataset.tape = open ? 'open' : '';
    if (history.current) {
      history.current.style.transitionDuration = duration;
      history.current.style.transform = `translate3d(0, ${-historyBottom}px, 0)`;
      // For the tape's styles: the resting position the panels are in or heading for.
      history.current.dataset.position = open ? 'open' : closed ? 'closed' : 'moving';
      if (closed && !wasClosed) {
        history.current.querySelector(TAPE_LIST)?.scrollTo({ top: 0, behavior: 'smooth' });
      }
    }
    wasOpen = open;
    wasClosed = closed;
  };
}

/**
 * The calculator screen: the history tape behind, the calculator panel in front. Dragging the
 * panel down uncovers the tape; a tap on the tape toggles it. Its geometry is read from the
 * app's root once, at its first layout.
 */
export function CalculatorScreen() {
  const root = useRoot();
  const { platform } = root;
  const [notice, tell] = useBriefNotice();

  const [services] = useState<CalculatorScreenServices>(() => ({
    actions: new CalculatorScreenActions(root),
    tell,
  }));

  // The first rates request asks for every rate, once; it goes out as soon as the rates code has
  // arrived, before the requests asked for after it.
  useLayoutEffect(() => {
    services.actions.setPortraitOrientation();
    root.soundsBloc.add(new LoadSounds());
    root.calculationBloc.add(new GetSettings());
    root.rates.use(({ numiraActions }) =>
      numiraActions.fetchSelectedCurrenciesRates(EVERY_CURRENCY),
    );
  }, []);

  useEffect(() => platform.screen.onClose(() => root.soundsBloc.add(new DisposeSounds())), [root]);
  // The engine's code is fetched once the screen is up; a key pressed before it waits for it.
  useEffect(() => void root.calculationService.ready().catch(() => undefined), [root]);

  const screenBox = useRef<HTMLElement>(null);
  const panel = useRef<HTMLElement>(null);
  const history = useRef<HTMLDivElement>(null);
  const [geometry, setGeometry] = useState<ScreenGeometry | null>(null);

  // Read after the first paint, which the stylesheet draws with the same lengths: the work of
  // pinning them (and the tape's panel it brings) waits until the screen is up.
  useEffect(() => {
    if (!screenBox.current) return;
    const { width, height } = measureRoot(screenBox.current);
    // A phone held sideways gets the layout it has upright, shrunk until it is turned.
    if (platform.screen.isSideways()) {
      const upright = platform.screen.uprightSize();
      setGeometry(screenGeometry(upright.height, Math.min(width, upright.width)));
    } else {
      setGeometry(screenGeometry(height, width));
    }
  }, []);

  const positions = useMemo(
    () =>
      geometry && new PanelPositions(geometry, panelPainter(screenBox, panel, history, geometry)),
    [geometry],
  );

  useLayoutEffect(() => {
    // The first placement is drawn at once: nothing slides in when the screen opens.
    if (geometry && positions) {
      const { calculatorBottom, historyBottom } = positions;
      panelPainter(
        screenBox,
        panel,
        history,
        geometry,
      )({
        calculatorBottom,
        historyBottom,
        durationMs: 0,
      });
    }
  }, [geometry, positions]);

  // Kept to the box it now has: shrunk when the phone turned sideways after the first layout.
  const [fit, setFit] = useState(1);
  useEffect(() => {
    const box = screenBox.current?.parentElement;
    if (!geometry || !box) return;
    const refit = () => setFit(fitScale(geometry, measureRoot(box)));
    refit();
    return platform.screen.onResize(refit);
  }, [geometry]);

  const dragHandlers = usePanelDrag(positions, fit);
  const toggle = useCallback(() => positions?.animateStep(), [positions]);

  return (
    <>
      <main
        ref={screenBox}
        class={`calculator-screen${fit < 1 ? ' calculator-screen--fitted' : ''}`}
        style={geometry ? { ...geometryVariables(geometry), '--fit': String(fit) } : undefined}
      >
        <GeometryContext.Provider value={geometry}>
          <CalculatorScreenContext.Provider value={services}>
            <div ref={history} class="calculator-screen__history">
              {geometry && (
                <historyWidget.Component
                  width={geometry.W}
                  height={geometry.historyHeight}
                  entryHeight={geometry.S}
                  onToggle={toggle}
                />
              )}
            </div>
            <CalculatorWidget panelRef={panel} dragHandlers={dragHandlers} />
          </CalculatorScreenContext.Provider>
        </GeometryContext.Provider>
      </main>
      <Notice
        notice={notice}
        testId="calculator-notice"
        place={geometry && fit < 1 ? { besideColumn: geometry.W * fit, side: 'left' } : 'top'}
      />
    </>
  );
}

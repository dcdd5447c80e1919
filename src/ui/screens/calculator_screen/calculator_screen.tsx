import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { GetSettings } from '../../../bloc/calculation_bloc/calculation_event';
import { DisposeSounds, LoadSounds } from '../../../bloc/sounds_bloc/sounds_event';
import { lazyComponent, useLazyValue } from '../../../widgets/lazy_component';
import { inTaskOfItsOwn, LazyValue } from '../../../platform/lazy_value';
import { Notice, useBriefNotice } from '../../../widgets/notice';
import { EVERY_CURRENCY, useRoot } from '../../root_context';
import { CalculatorScreenActions } from './actions/calculator_screen_actions';
import {
  CalculatorScreenContext,
  type CalculatorScreenServices,
} from './calculator_screen_context';
import { usePanelDrag } from './panel_drag';
import type { PanelPositions } from './panel_positions';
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

/** The code that places and moves the two panels, fetched as the screen opens, after the paint. */
const panelCode = new LazyValue(
  inTaskOfItsOwn(() => Promise.all([import('./panel_positions'), import('./panel_painter')])),
);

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
  useEffect(() => root.calculationBloc.fetchEngine(), [root]);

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

  // The panels' positions come once the screen is measured, their code after the first paint
  // (asked for again while it has not arrived).
  const panelModules = useLazyValue(panelCode);
  const [positions, setPositions] = useState<PanelPositions | null>(null);
  useEffect(() => {
    if (!geometry || !panelModules) return;
    const [{ PanelPositions }, { panelPainter }] = panelModules;
    const paint = panelPainter(screenBox, panel, history, geometry);
    const made = new PanelPositions(geometry, paint);
    // The first placement is drawn at once: nothing slides in when the screen opens.
    const { calculatorBottom, historyBottom } = made;
    paint({ calculatorBottom, historyBottom, durationMs: 0 });
    setPositions(made);
  }, [geometry, panelModules]);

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

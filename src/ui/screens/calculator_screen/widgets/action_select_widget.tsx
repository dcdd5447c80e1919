import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { computed, effect, signal, type ReadonlySignal } from '@preact/signals';
import {
  Calculation,
  type CalculationState,
} from '../../../../bloc/calculation_bloc/calculation_state';
import { FetchSettingsEvent } from '../../../../bloc/settings_bloc/settings_event';
import type { CalculationModel } from '../../../../models/calculation_model';
import { textStyles } from '../../../../theme/theme';
import { CommonUtils } from '../../../../utils/common_utils';
import { FitText } from '../../../../widgets/fit_text';
import { lazyComponent } from '../../../../widgets/lazy_component';
import { ProgressIndicator } from '../../../../widgets/progress_indicator';
import { CURRENCY_PAGE, PAGE_COUNT } from '../../../navigation/navigator';
import { useRoot } from '../../../root_context';
import { useCalculatorScreen } from '../calculator_screen_context';
import { PageIndicatorWidget } from './page_indicator_widget';
import { TaxKeyboardWidget } from './tax_keyboard_widget';
import { VatKeyboardWidget } from './vat_keyboard_widget';
import './action_select_widget.css';

/** When a browser lacks `scrollend`, a swipe counts as settled after this long without scrolling. */
const SETTLE_MS = 120;

type LineOf = (record: Readonly<CalculationModel>) => string;
const taxLine: LineOf = (record) => record.upperStr;
const marginLine: LineOf = (record) => record.marginStr;
const currencyLine: LineOf = (record) => record.currencyStr;

type FormatExpression = (lowerStr: string) => string;

/**
 * The text the pages show for an expression text. The three pages show one expression, so each
 * is formatted once for all of them, not once a page.
 */
function expressionFormatter(): FormatExpression {
  let last = { lowerStr: '', shown: '' };
  return (lowerStr) => {
    if (last.lowerStr !== lowerStr) {
      last = { lowerStr, shown: CommonUtils.changeInputStringForUI(lowerStr, last) };
    }
    return last.shown;
  };
}

function PageLine({ text, testId }: { text: ReadonlySignal<string>; testId: string }) {
  return (
    <div class="function-page__line">
      <div class="function-page__text">
        <FitText text={text} style={textStyles.thin20} minSize={8} align="right" testId={testId} />
      </div>
    </div>
  );
}

interface PageLinesProps {
  line: LineOf;
  shownExpression: FormatExpression;
  /** The page's place among the pages. */
  index: number;
}

/**
 * The page's information line and the expression, which draw themselves on every calculator
 * state: at once on the page on screen, after the paint on the others, which are ready well
 * before a swipe shows them.
 */
function PageLines({ line, shownExpression, index }: PageLinesProps) {
  const { calculationBloc, navigator, platform } = useRoot();
  const [{ info, expression, follow }] = useState(() => {
    const shown = signal<CalculationState>(calculationBloc.state.peek());
    const record = () => {
      const state = shown.value;
      return state instanceof Calculation ? state.record : null;
    };
    let waiting = false;
    return {
      info: computed(() => {
        const drawn = record();
        return drawn ? line(drawn) : '0';
      }),
      expression: computed(() => {
        const drawn = record();
        return drawn ? shownExpression(drawn.lowerStr) : '0';
      }),
      // A page out of view takes the states emitted until the paint once, after it.
      follow: () =>
        effect(() => {
          const state = calculationBloc.state.value;
          if (navigator.currentPage.value === index) {
            shown.value = state;
          } else if (!waiting) {
            waiting = true;
            platform.pageLifecycle.afterPaint(() => {
              waiting = false;
              shown.value = calculationBloc.state.peek();
            });
          }
        }),
    };
  });
  useLayoutEffect(follow, []);
  return (
    <>
      <PageLine text={info} testId="info-line" />
      <div class="function-page__gap-upper" />
      <PageLine text={expression} testId="expression" />
      <div class="function-page__gap-lower" />
    </>
  );
}

function FunctionPage({
  testId,
  children,
  ...lines
}: PageLinesProps & { testId: string; children: ComponentChildren }) {
  return (
    <section class="function-page" data-testid={testId}>
      <PageLines {...lines} />
      <div class="function-page__keypad">{children}</div>
    </section>
  );
}

/**
 * The tax page's keypad, VAT or TAX as the settings name the tax. The pages ask for the rates of
 * the chosen codes as they open and whenever those or the automatic-rates switch change; within
 * the hour the rates store answers from its cache.
 */
function TaxPageKeypad() {
  const { settingsBloc, rates } = useRoot();
  const settings = settingsBloc.inUse.value;
  const codes = settings.currencyCodes();
  useEffect(
    () => rates.use(({ numiraActions }) => numiraActions.fetchSelectedCurrenciesRates(codes)),
    [rates, settings.isSwitched4, codes.join()],
  );
  switch (settings.sharedValue) {
    case 0:
      return <VatKeyboardWidget />;
    case 1:
      return <TaxKeyboardWidget />;
    default:
      return null;
  }
}

/** The margin page is out of sight at first: its keypad's code is fetched after the first paint. */
const marginKeyboard = lazyComponent(
  () => import('./margin_keyboard_widget').then((module) => module.MarginKeyboardWidget),
  () => null,
);

/**
 * The currency page's keypad and the rates stack it needs are fetched right after the first
 * paint; the page shows the busy indicator until both have arrived.
 */
const currencyPageKeypad = lazyComponent(
  () => import('./currency_page_keypad').then((module) => module.CurrencyPageKeypad),
  () => <ProgressIndicator />,
);

function CurrentPageIndicator(props: { onSelect: (index: number) => void }) {
  const current = useRoot().navigator.currentPage.value;
  return <PageIndicatorWidget current={current} onSelect={props.onSelect} />;
}

/**
 * The three function pages between the result display and the main keypad, swiped sideways,
 * with the dots that show the current page. The page on screen is the navigator's once a swipe
 * settles.
 */
export function ActionSelectWidget() {
  const { actions } = useCalculatorScreen();
  const { settingsBloc, navigator } = useRoot();
  const [shownExpression] = useState(() => expressionFormatter());

  // The pages' start events; the screen's went out before the pages were drawn.
  useLayoutEffect(() => {
    actions.activateButton();
    settingsBloc.add(new FetchSettingsEvent());
    // A new screen opens on the tax page, so the tape must not take another page's line.
    navigator.showPage(0);
  }, []);

  const scroller = useRef<HTMLDivElement>(null);

  /** Makes the page the current one: the only one in reach, shown by the dots, on the tape. */
  const select = (index: number) => {
    const element = scroller.current;
    if (!element) return;
    // The pages out of sight are out of reach of focus and assistive tools.
    Array.from(element.children).forEach((child, position) => {
      (child as HTMLElement).inert = position !== index;
    });
    navigator.showPage(index);
  };

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    select(navigator.currentPage.peek());
    const settle = () => {
      const width = element.clientWidth;
      if (width === 0) return;
      select(Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(element.scrollLeft / width))));
    };
    const probe: object = element;
    if ('onscrollend' in probe) {
      element.addEventListener('scrollend', settle);
      return () => element.removeEventListener('scrollend', settle);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
    };
    // `select` reads only refs and the navigator, which live as long as the widget.
  }, []);

  // A dot says which page is wanted: it is current at once and shown at once. (A smooth slide
  // could be cut short, and left on the old page, by a relayout while it runs, e.g. new rates.)
  const goToPage = (index: number) => {
    const element = scroller.current;
    if (!element) return;
    select(index);
    element.scrollTo({ left: index * element.clientWidth, behavior: 'auto' });
  };

  return (
    <div class="action-select">
      <div class="action-select__base" />
      <div class="action-select__column">
        <div class="action-select__pages" ref={scroller}>
          <FunctionPage
            testId="page-tax"
            line={taxLine}
            shownExpression={shownExpression}
            index={0}
          >
            <TaxPageKeypad />
          </FunctionPage>
          <FunctionPage
            testId="page-margin"
            line={marginLine}
            shownExpression={shownExpression}
            index={1}
          >
            <marginKeyboard.Component />
          </FunctionPage>
          <FunctionPage
            testId="page-currency"
            line={currencyLine}
            shownExpression={shownExpression}
            index={CURRENCY_PAGE}
          >
            <currencyPageKeypad.Component />
          </FunctionPage>
        </div>
        <CurrentPageIndicator onSelect={goToPage} />
      </div>
    </div>
  );
}

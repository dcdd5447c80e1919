/**
 * The phone that the browser benches press keys on: a page in phone emulation with touch and
 * the CPU slowed, and a probe in the page that times every press as the app handles it.
 */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { seedKeptTape, tapeRestored } from '../../tests/e2e/support/tape';

/** The width and height of the emulated phone in CSS pixels. */
const PHONE = { width: 412, height: 915 };

/** A key on screen: a keypad's testid and the key's accessible name or its place in the keypad. */
export interface Key {
  keypad: 'keypad-main' | 'keypad-tax' | 'keypad-currency';
  name?: string;
  nth?: number;
}

/** One press as the probe saw it, in milliseconds. */
export interface PressRecord {
  /** From the pointerup's timestamp to a message posted from the next frame, after its paint. */
  tapToPaint: number;
  /** The pointerup's and the click's handling: every listener and the microtasks they queue. */
  processing: number;
  /**
   * The larger Event Timing duration and processing of the press's pointerup and click; absent
   * when the browser reported neither, which it does only from 16 ms on.
   */
  eventTiming?: { duration: number; processing: number };
}

/** What the probe keeps in the page. */
interface ProbeState {
  presses: Array<{ up: number; processing: number; tapToPaint?: number }>;
  entries: Array<{ start: number; duration: number; processing: number }>;
}

/**
 * Marks in the page's performance timeline, which the profile finds in the trace: a press's
 * pointerdown, the paint after it, and the start of the quick typing.
 */
export const DOWN_MARK = 'press:down';
export const PAINTED_MARK = 'press:painted';
export const TYPING_MARK = 'bench:typing';

/**
 * Installed in the page before its scripts. A press starts at its pointerdown; its handling is
 * the pointerup's and the click's, each from the first listener (ours, on the window in the
 * capture phase) to the last (ours, on the window in the bubble phase), which runs after the
 * keys' listeners and the microtasks they queued. The keys act on the pointerup and ignore the
 * click, a bare page may act on either: both are counted. The press ends with its click; the
 * frame after it is waited for from there. Clicks without a pointer (the quick typing) are no
 * press.
 */
const PRESS_PROBE = `
  (() => {
    const probe = { presses: [], entries: [] };
    window.__probe = probe;
    let press = null;
    const now = () => performance.now();
    // A message posted from a frame callback arrives after that frame is painted.
    const afterNextFrame = (callback) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = callback;
      channel.port2.postMessage(0);
    });
    addEventListener('pointerdown', () => {
      press = { up: 0, processing: 0, start: 0 };
      performance.mark('${DOWN_MARK}');
    }, true);
    addEventListener('pointerup', (event) => {
      if (!press) return;
      press.up = event.timeStamp;
      press.start = now();
    }, true);
    addEventListener('pointerup', () => {
      if (press?.up) press.processing += now() - press.start;
    });
    addEventListener('click', () => {
      if (press?.up) press.start = now();
    }, true);
    addEventListener('click', () => {
      if (!press?.up) return;
      const done = { up: press.up, processing: press.processing + now() - press.start };
      press = null;
      probe.presses.push(done);
      afterNextFrame(() => {
        done.tapToPaint = now() - done.up;
        performance.mark('${PAINTED_MARK}');
        // The next press comes once the tasks queued for after this paint have run (the app
        // waits for a paint with a frame callback that queues a task: they are ahead of this
        // one) and a further frame has drawn what they changed.
        setTimeout(() => afterNextFrame(() => window.__pressSettled(probe.presses.length)), 0);
      });
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'pointerup' || entry.name === 'click') {
          probe.entries.push({
            start: entry.startTime,
            duration: entry.duration,
            processing: entry.processingEnd - entry.processingStart,
          });
        }
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  })();`;

/** The tax page's expression line, drawn whichever function page is shown. */
const EXPRESSION = '[data-testid="page-tax"] [data-testid="expression"]';

/** How long a press may take to be painted and settle before the run is given up. */
const PRESS_TIMEOUT = 15_000;

export interface PhoneOptions {
  /** Entries of the tape the device keeps before the page loads: all are on the tape once open. */
  keptTape?: number;
  /** Run in the page before its scripts, after the probe. */
  initScripts?: string[];
}

/**
 * A page on the phone, pressing keys one at a time: each once the previous one was painted and
 * the work it left for after the paint is done.
 */
export class Phone {
  private settled = 0;
  private clicked = 0;
  private wake: (() => void) | undefined;
  private metricsOn = false;
  /** The CPU slowdown of the presses; the typing between them runs at full speed. */
  private cpuSlowdown = 1;
  /** Where each key is clicked, by `keyId`. */
  private readonly centres = new Map<string, { x: number; y: number }>();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly session: CDPSession,
  ) {}

  /** Opens `url` and waits until it has loaded everything and its keypads are drawn. */
  static async open(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Phone> {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const keptTape = options.keptTape ?? 0;
    if (keptTape > 0) await seedKeptTape(context, url, keptTape);
    await context.addInitScript(PRESS_PROBE);
    for (const script of options.initScripts ?? []) await context.addInitScript(script);
    const page = await context.newPage();
    const phone = new Phone(context, page, await context.newCDPSession(page));
    await context.exposeBinding('__pressSettled', (_source, count: number) => {
      phone.onSettled(count);
    });
    await phone.page.goto(url, { waitUntil: 'networkidle' });
    await phone.page.getByTestId('keypad-main').getByRole('button').first().waitFor();
    if (keptTape > 0) await tapeRestored(phone.page, keptTape);
    await phone.settle();
    return phone;
  }

  /** Slows the CPU `rate` times for the presses: loading and typing are done at full speed. */
  async slowDown(rate: number): Promise<void> {
    await this.session.send('Emulation.setCPUThrottlingRate', { rate });
    this.cpuSlowdown = rate;
  }

  /**
   * Finds where the keys are, before their presses: a press then sends the mouse events alone,
   * and no search of the page runs on its main thread between presses.
   */
  async locate(keys: readonly Key[]): Promise<void> {
    for (const key of keys) {
      if (this.centres.has(keyId(key))) continue;
      const box = await locatorOf(this.page, key).boundingBox();
      if (!box) throw new Error(`no key ${keyId(key)} on the page`);
      this.centres.set(keyId(key), { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
  }

  /**
   * Clicks a key in its centre, as Playwright's click does (a move, a press and a release of
   * the mouse), and waits until the frame after it is painted and the press has settled (see
   * the probe).
   */
  async press(key: Key): Promise<void> {
    await this.locate([key]);
    const { x, y } = this.centres.get(keyId(key))!;
    const pressed = (this.clicked += 1);
    await this.page.mouse.click(x, y);
    const timeout = Date.now() + PRESS_TIMEOUT;
    while (this.settled < pressed) {
      if (Date.now() > timeout) throw new Error(`press ${pressed} did not settle in time`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, 100);
      });
    }
  }

  /**
   * Types the main keypad's keys by their labels straight into the buttons, at full speed and
   * untimed, and waits until the expression shows them all and the page has drawn them. Each key
   * types one character, so the keys must start the expression afresh.
   */
  async type(labels: readonly string[]): Promise<void> {
    await this.session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await this.page.evaluate(
      ({ keys, mark }) => {
        performance.mark(mark);
        const buttons = new Map<string, HTMLButtonElement>();
        for (const button of document.querySelectorAll<HTMLButtonElement>(
          '[data-testid="keypad-main"] button',
        )) {
          buttons.set(button.textContent ?? '', button);
        }
        for (const key of keys) buttons.get(key)!.click();
      },
      { keys: labels, mark: TYPING_MARK },
    );
    await this.page.waitForFunction(
      ({ selector, length }) =>
        document.querySelector(selector)?.textContent?.replaceAll(' ', '').length === length,
      { selector: EXPRESSION, length: labels.length },
      { polling: 50, timeout: 60_000 },
    );
    await this.settle();
    await this.slowDown(this.cpuSlowdown);
  }

  /**
   * Milliseconds the page's main thread has spent in tasks since the page opened, as the
   * browser counts them (with the CPU slowed, the slowed time).
   */
  async mainThreadTime(): Promise<number> {
    if (!this.metricsOn) {
      await this.session.send('Performance.enable');
      this.metricsOn = true;
    }
    const { metrics } = await this.session.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
  }

  /** The number of characters of the expression, spaces apart. */
  expressionLength(): Promise<number> {
    return this.page
      .locator(EXPRESSION)
      .evaluate((element) => element.textContent?.replaceAll(' ', '').length ?? 0);
  }

  /** Forgets the presses so far (a page dot's, say): the next press is the first. */
  async reset(): Promise<void> {
    this.clicked = 0;
    this.settled = 0;
    await this.page.evaluate(() => {
      const probe = (window as unknown as { __probe: ProbeState }).__probe;
      probe.presses.length = 0;
      probe.entries.length = 0;
      performance.clearMarks();
    });
  }

  /** Every press since the page opened or was reset, in order, with its Event Timing. */
  async presses(): Promise<PressRecord[]> {
    // The browser hands Event Timing entries to observers some time after the frame.
    await this.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const { presses, entries } = await this.page.evaluate(
      () => (window as unknown as { __probe: ProbeState }).__probe,
    );
    const records: PressRecord[] = presses.map(({ tapToPaint, processing }) => ({
      tapToPaint: tapToPaint ?? Number.NaN,
      processing,
    }));
    for (const entry of entries) {
      // The pointerup's entry starts at the press's pointerup, the click's a little after it.
      const index = presses.findLastIndex((press) => press.up <= entry.start + 1);
      const record = records[index];
      if (!record) continue;
      record.eventTiming = {
        duration: Math.max(entry.duration, record.eventTiming?.duration ?? 0),
        processing: Math.max(entry.processing, record.eventTiming?.processing ?? 0),
      };
    }
    return records;
  }

  close(): Promise<void> {
    return this.context.close();
  }

  /** Resolves after the page's next frame and the tasks queued before the end of it. */
  private settle(): Promise<unknown> {
    return this.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
  }

  /** `count`: the presses the probe has seen; one that settles after a reset reports none. */
  private onSettled(count: number): void {
    this.settled = count;
    this.wake?.();
  }
}

const keyId = (key: Key) => `${key.keypad} ${key.name ?? `#${key.nth ?? 0}`}`;

function locatorOf(page: Page, key: Key): Locator {
  const keypad = page.getByTestId(key.keypad);
  return key.name === undefined
    ? keypad.getByRole('button').nth(key.nth ?? 0)
    : keypad.getByRole('button', { name: key.name, exact: true });
}

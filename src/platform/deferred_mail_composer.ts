import { LazyValue } from './lazy_value';
import type { MailComposer } from './mail_composer';

/**
 * A mail composer whose code is fetched apart from the first screen's, asked for as soon as it
 * is made. Once the code is there a compose opens the composer at once, within the tap that
 * asked for it, which the share sheet and the mail link need; one asked for earlier waits for
 * the code. A failed fetch is asked for again at the next compose.
 */
export function deferredMailComposer(make: () => Promise<MailComposer>): MailComposer {
  const composer = new LazyValue(make);
  composer.load().catch(() => {});
  return {
    compose: (mail) =>
      composer.value.value
        ? composer.value.value.compose(mail)
        : composer.load().then((loaded) => loaded.compose(mail)),
  };
}

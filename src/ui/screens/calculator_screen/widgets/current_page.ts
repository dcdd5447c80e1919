import { Emitter } from '../../../../platform/emitter';

export const PAGE_COUNT = 3;
export const CURRENCY_PAGE = 2;

/** The index of the function page on screen, watched by the page indicator alone. */
export class CurrentPage {
  value = 0;
  private readonly changes = new Emitter<number>();

  set(index: number): void {
    this.value = index;
    this.changes.emit(index);
  }

  subscribe(listener: (index: number) => void): () => void {
    return this.changes.listen(listener);
  }
}

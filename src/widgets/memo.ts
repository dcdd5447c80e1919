import { h, type Component, type FunctionComponent } from 'preact';

function propsDiffer(previous: object, next: object): boolean {
  const before = previous as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  for (const name in before) if (name !== '__source' && !(name in after)) return true;
  for (const name in after) if (name !== '__source' && before[name] !== after[name]) return true;
  return false;
}

/**
 * A component that redraws only when one of its props changes (shallow comparison). It stands
 * in for `preact/compat`'s `memo`, whose module would bring the whole compatibility layer into
 * the first load.
 */
export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  function shouldComponentUpdate(this: Component<P>, nextProps: P): boolean {
    return propsDiffer(this.props, nextProps);
  }
  function Memoed(this: Component<P>, props: P) {
    this.shouldComponentUpdate = shouldComponentUpdate;
    return h(render, props);
  }
  Memoed.displayName = `Memo(${render.displayName ?? render.name})`;
  return Memoed;
}

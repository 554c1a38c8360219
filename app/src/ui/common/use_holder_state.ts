import { useCallback, useRef, useSyncExternalStore } from "react";
import { valueEquals } from "../../core/value_equals";

/** What the hooks need of a state holder. */
export interface ObservableHolder<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The holder's current state; the view rebuilds on every state it emits. */
export function useHolderState<S>(holder: ObservableHolder<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(() => onChange()), [holder]);
  const read = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * One value derived from the holder's state; the view rebuilds only when that value changes
 * (by value equality unless another comparison is given), so a selector may build new objects.
 */
export function useHolderSelector<S, T>(
  holder: ObservableHolder<S>,
  select: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = valueEquals,
): T {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(() => onChange()), [holder]);
  const cache = useRef<{ holder: ObservableHolder<S>; state: S; select: (state: S) => T; value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(isEqual);
  equalRef.current = isEqual;

  const read = useCallback((): T => {
    const state = holder.state;
    const currentSelect = selectRef.current;
    const last = cache.current;
    const sameSource = last !== null && last.holder === holder;
    if (sameSource && last.state === state && last.select === currentSelect) return last.value;
    const next = currentSelect(state);
    // Handing back the previous value keeps the snapshot stable for React when nothing changed.
    const value = sameSource && equalRef.current(last.value, next) ? last.value : next;
    cache.current = { holder, state, select: currentSelect, value };
    return value;
  }, [holder]);

  return useSyncExternalStore(subscribe, read, read);
}

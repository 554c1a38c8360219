import { useCallback, useLayoutEffect, useRef, useState, type ComponentProps, type CSSProperties, type Ref } from "react";

/** Where a text area's text comes from: read when it is made and again each time `subscribe` reports a change. */
export interface TextSource {
  read(): string;
  subscribe(onChange: () => void): () => void;
}

export interface AutoGrowTextareaProps extends Omit<ComponentProps<"textarea">, "value" | "defaultValue"> {
  text: TextSource;
  /** The most lines shown before the text scrolls inside the field. */
  maxRows?: number;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) ref.current = value;
}

/** Whether the browser sizes a text area to its text by itself (CSS `field-sizing: content`). */
function sizesItself(element: HTMLTextAreaElement): boolean {
  return element.ownerDocument.defaultView?.CSS?.supports?.("field-sizing", "content") === true;
}

/**
 * A text area as tall as its text, up to `maxRows` lines, that keeps the text as it is typed: a keystroke is
 * reported through `onChange` and draws nothing again, and the area takes a new text from its source only when
 * that text differs from what it holds (so the caret and the undo history stay as they are while typing).
 * Where the browser can, the area grows by itself and no script measures anything; elsewhere it measures itself
 * only when its text or its width changes.
 */
export function AutoGrowTextarea({ text, maxRows = 3, ref, style, ...rest }: AutoGrowTextareaProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  // The text it is made with; the source's later texts are written by the effect below, never by a render.
  const [initial] = useState(() => text.read());
  const lastWidth = useRef(-1);
  const setRef = useCallback(
    (element: HTMLTextAreaElement | null) => {
      own.current = element;
      assignRef(ref, element);
    },
    [ref],
  );

  useLayoutEffect(() => {
    const element = own.current;
    if (!element) return;
    // Where the browser does not size the area, it is measured when made, as it is typed in and when it is given
    // a new text.
    const fit = sizesItself(element) ? null : () => fitHeight(element, maxRows);
    const show = (): boolean => {
      const next = text.read();
      if (element.value === next) return false;
      element.value = next;
      fit?.();
      return true;
    };
    if (!show()) fit?.();
    const stop = text.subscribe(show);
    if (fit) element.addEventListener("input", fit);
    return () => {
      stop();
      if (fit) element.removeEventListener("input", fit);
    };
  }, [text, maxRows]);

  useLayoutEffect(() => {
    const element = own.current;
    if (!element || sizesItself(element) || typeof ResizeObserver === "undefined") return;
    lastWidth.current = element.clientWidth;
    const view = element.ownerDocument.defaultView;
    let frame = 0;
    // Our own height changes come back here too; only a new width can change the wrapping. The fit waits
    // for the next frame: resizing an observed element inside its own notification is a loop to the browser.
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === lastWidth.current) return;
      lastWidth.current = element.clientWidth;
      view?.cancelAnimationFrame(frame);
      frame = view?.requestAnimationFrame(() => fitHeight(element, maxRows)) ?? 0;
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      view?.cancelAnimationFrame(frame);
    };
  }, [maxRows]);

  // Without padding or border of its own, its box is its text: `lh` is one line of that text.
  const sizing = { fieldSizing: "content", maxHeight: `${maxRows}lh` } as CSSProperties;
  return <textarea {...rest} rows={1} defaultValue={initial} ref={setRef} style={{ ...sizing, ...style }} />;
}

function fitHeight(element: HTMLTextAreaElement, maxRows: number): void {
  const scrollTop = element.scrollTop;
  element.style.height = "0px";
  const content = element.scrollHeight;
  // No layout (a document without rendering): leave the height to the browser.
  if (content === 0) {
    element.style.height = "";
    return;
  }
  const lineHeight = Number.parseFloat(element.ownerDocument.defaultView?.getComputedStyle(element).lineHeight ?? "") || 23;
  const max = Math.ceil(lineHeight * maxRows);
  element.style.height = `${Math.min(content, max)}px`;
  element.style.overflowY = content > max ? "auto" : "hidden";
  element.scrollTop = scrollTop;
}

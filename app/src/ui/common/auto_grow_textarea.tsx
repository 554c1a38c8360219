import { useCallback, useLayoutEffect, useRef, type ComponentProps, type CSSProperties, type Ref } from "react";

export interface AutoGrowTextareaProps extends ComponentProps<"textarea"> {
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
 * A text area as tall as its text, up to `maxRows` lines. Where the browser can, it grows by itself and no
 * script measures anything; elsewhere it measures itself only when its text or its width changes, never on
 * a plain re-render, so a long list of them costs nothing while another one is typed in.
 */
export function AutoGrowTextarea({ maxRows = 3, value, ref, style, ...rest }: AutoGrowTextareaProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);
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
    if (element && !sizesItself(element)) fitHeight(element, maxRows);
  }, [value, maxRows]);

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
  return <textarea {...rest} rows={1} value={value} ref={setRef} style={{ ...sizing, ...style }} />;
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

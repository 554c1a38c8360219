// The page script the browser benches share: it keeps every long task the browser reports
// (50 ms or more) on window.longTasks and every gap between frames on window.frameGaps.
// Passed as text: the bench runner's compiler would wrap named functions in a helper the page lacks.
export const FRAME_WATCH_SCRIPT = `
  window.longTasks = [];
  window.frameGaps = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
  let last = performance.now();
  requestAnimationFrame(function onFrame(now) {
    window.frameGaps.push(now - last);
    last = now;
    requestAnimationFrame(onFrame);
  });
`;

// Beside it, for benches that type: the time from each key press to the frame after it, on
// window.keyToFrame.
export const KEY_TO_FRAME_WATCH_SCRIPT = `
  window.keyToFrame = [];
  document.addEventListener("keydown", (event) => {
    const pressed = performance.now();
    requestAnimationFrame(() => setTimeout(() => window.keyToFrame.push(performance.now() - pressed), 0));
  }, true);
`;

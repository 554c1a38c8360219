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

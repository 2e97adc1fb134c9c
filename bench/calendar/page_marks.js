// Runs in the page before the app (as plain script text, so no bundler helper is needed), with
// `__MARKS__` set to { picture, splash?, tab? }. It notes, in ms from navigation, what a user sees:
//  - fp / fcp: the browser's first paint and first contentful paint;
//  - splashStart / splashHidden: the splash starts its wave / starts to fade (the app's own marks);
//  - splashGone: the first frame in which the splash layer is fully faded out;
//  - calendarsAtTap: the calendars the Releases screen had drawn by then (1: only the stored one);
//  - freshDrawn: when the screen had drawn a second calendar (the fresh one after the stored one);
//  - longAfterTap: the long tasks (over 50 ms) from the tap to the picture, as [start, ms];
//  - tap: when `tab` was tapped, the first frame after the splash had gone (never earlier: a user
//    cannot see the tab bar under the splash);
//  - tileInPage: the first element matching `picture` exists (not yet a picture: for reference);
//  - picture: the first frame in which a picture matching `picture` has loaded and decoded, lies on
//    the screen and is fully opaque through all its ancestors (a picture painted, not an element made);
//    noted on the console too ("bench: picture noted"), for the bench to wait on;
//  - pictureTiming: the element-timing render time of that picture, where the browser reports it.
/* global __MARKS__ */
(() => {
  const cfg = __MARKS__;
  const b = {};
  window.__bench = b;
  const now = () => performance.now();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-paint') b.fp ??= e.startTime;
      if (e.name === 'first-contentful-paint') b.fcp ??= e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  b.longAfterTap = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (b.tap && !b.picture && e.startTime + e.duration > b.tap)
          b.longAfterTap.push([Math.round(e.startTime - b.tap), Math.round(e.duration)]);
    }).observe({ type: 'longtask' });
  } catch {
    // no long task timing
  }
  const timed = new Map();
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.element) timed.set(e.element, e.renderTime || e.loadTime);
    }).observe({ type: 'element', buffered: true });
  } catch {
    // no element timing: the paint check alone
  }
  // Pictures carry an element-timing name as soon as they exist. Once all is noted the observer
  // goes, so that it costs the page nothing afterwards (the scroll bench runs after this).
  const watcher = new MutationObserver(() => {
    for (const img of document.querySelectorAll(cfg.picture)) {
      if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'bench-picture');
    }
    if (!b.tileInPage && document.querySelector(cfg.picture)) b.tileInPage = now();
    if (
      !b.freshDrawn &&
      Number(document.querySelector('[data-testid=releases-body]')?.getAttribute('data-calendars')) >= 2
    )
      b.freshDrawn = now();
    if (cfg.splash) {
      const phase = document.querySelector('[data-testid=splash-root]')?.getAttribute('data-splash');
      if (!b.splashStart && phase && phase !== 'waiting') b.splashStart = now();
      if (!b.splashHidden && phase === 'hidden') b.splashHidden = now();
    }
  });
  watcher.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-splash', 'src', 'data-calendars'],
  });

  const opaque = (el) => {
    for (
      let n = el;
      n && n.nodeType === 1;
      n = n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode
    ) {
      const s = getComputedStyle(n);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.99) return false;
    }
    return true;
  };
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 4 && r.height > 4 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
    );
  };
  const painted = (img) => img.complete && img.naturalWidth > 0 && onScreen(img) && opaque(img);

  let seen = null;
  function frame() {
    const t = now();
    if (cfg.splash && !b.splashGone) {
      const splash = document.querySelector('[data-testid=splash]');
      if (splash && getComputedStyle(splash).opacity === '0') b.splashGone = t;
    }
    const gone = !cfg.splash || b.splashGone;
    if (cfg.tab && gone && !b.tap) {
      const tab = document.querySelector(cfg.tab);
      if (tab && onScreen(tab)) {
        b.tap = t;
        // (names the tap in a trace)
        performance.mark('bench-tap');
        // which calendar the screen showed when tapped: 1 the stored one, 2 the fresh one as well
        b.calendarsAtTap = Number(
          document.querySelector('[data-testid=releases-body]')?.getAttribute('data-calendars') ?? NaN,
        );
        tab.click();
      }
    }
    if (!b.picture && (!cfg.tab || b.tap)) {
      if (seen) {
        // Found complete in the previous frame, which painted it; this frame begins after.
        b.picture = t;
        // (the bench waits for this line rather than in the page: see marks.ts)
        console.log('bench: picture noted');
        b.pictureTiming = timed.get(seen.img);
      } else {
        for (const img of document.querySelectorAll(cfg.picture)) {
          if (painted(img)) {
            seen = { img };
            break;
          }
        }
      }
    }
    if (!b.picture || (cfg.splash && !b.splashGone)) requestAnimationFrame(frame);
    else watcher.disconnect();
  }
  requestAnimationFrame(frame);
})();

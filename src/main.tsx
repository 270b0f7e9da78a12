// The page's entry, kept tiny. It waits until the page has drawn its first frame (the logo, from index.html
// alone), then lets the browser fetch the first load at once (the preloads index.html holds back, see
// `firstLoadPreloads`). Each step then runs in a task of its own: React, then react-dom (the longest to start),
// then the app's modules, then the app; a chain of imports that are already fetched would otherwise run as one
// long task, however the code is chunked. The browser may paint and take input between the steps. A dropped
// fetch is tried once more, as every other lazily loaded script is.

// a task, not a microtask: a resolved promise would run the next step in the same task
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// A page that is hidden, or whose engine reports no largest paint, starts after these at the latest.
const FRAME_WAIT_MS = 100;
const LOGO_WAIT_MS = 1000;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, FRAME_WAIT_MS);
  });
}

/** Once the logo is on screen: the browser reports its largest paint only once that frame is shown. */
function logoShown(logo: HTMLImageElement): Promise<void> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === logo)) done();
    });
    const timer = setTimeout(() => done(), LOGO_WAIT_MS);
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

async function afterFirstPaint(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('.start-logo img');
  // the logo is left out in landscape, and an engine without :has() never shows it
  const shown = logo !== null && logo.checkVisibility?.() === true;
  if (shown && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) await logoShown(logo);
  else await nextFrame();
}

function fetchFirstLoad(): void {
  // the template `firstLoadPreloads` writes into index.html (`FIRST_LOAD_TEMPLATE`)
  const held = document.getElementById('first-load');
  if (held instanceof HTMLTemplateElement) document.head.append(document.importNode(held.content, true));
}

async function inTask<T>(load: () => Promise<T>): Promise<T> {
  await nextTask();
  return load().catch(load);
}

async function start(): Promise<void> {
  await afterFirstPaint();
  fetchFirstLoad();
  await inTask(() => import('react'));
  await inTask(() => import('react-dom/client'));
  const { main } = await inTask(() => import('./main_app'));
  await nextTask();
  main();
}

void start();

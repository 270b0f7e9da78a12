// The page's entry, kept tiny. It waits until the page has drawn its first frame (the logo, from index.html
// alone), then lets the browser fetch the first load at once (the preloads index.html holds back, see
// `firstLoadPreloads`). Each step then runs in a task of its own: React, then react-dom (the longest to start),
// then the app's modules, then the app; a chain of imports that are already fetched would otherwise run as one
// long task, however the code is chunked. The browser may paint and take input between the steps. A dropped
// fetch is tried once more, as every other lazily loaded script is.

// a task, not a microtask: a resolved promise would run the next step in the same task
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// A hidden page draws no frames; it starts anyway, a little later.
const FRAME_WAIT_MS = 100;
const LOGO_WAIT_MS = 300;

async function afterFirstPaint(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('.start-logo img');
  if (logo) await Promise.race([logo.decode().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, LOGO_WAIT_MS))]);
  await new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, FRAME_WAIT_MS);
  });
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

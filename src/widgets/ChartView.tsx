import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import chartScript from '../chart/chartPage.ts?worker&url';
import { chartPageAddress, type ChartPageMessage } from '../chart/chartContract';
import { asset } from '../ui/assets';
import './chartView.css';
import { keepFrame, takeKeptFrame } from './warmChartFrame';

// Built, the frame loads its script without CORS from an opaque origin. The dev server hands out modules,
// which an opaque origin may not fetch, so only there the frame shares the app's origin.
const SANDBOX = import.meta.env.DEV ? 'allow-scripts allow-same-origin' : 'allow-scripts';
const PAGE = chartPageAddress(asset('chart.html'), chartScript, import.meta.env.DEV);
// The page loaded again under another address (a new fragment alone would not load it again).
const PAGE_AGAIN = PAGE.replace('#', '?again=1#');
// A page that has loaded but not said it is ready by then lost its script.
const READY_WAIT_MS = 2000;

function isPageMessage(data: unknown): data is ChartPageMessage {
  return typeof data === 'object' && data !== null && 'type' in data && (data.type === 'ready' || data.type === 'applied');
}

function newFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'chart-view';
  frame.title = 'Chart';
  frame.setAttribute('sandbox', SANDBOX);
  frame.style.visibility = 'hidden';
  return frame;
}

/**
 * The chart's web view: the app's chart page in a sandboxed frame, which loads once and is then only
 * handed option texts; an option equal to the one last sent is not sent again. Until the page has applied
 * the latest option (or while there is none yet) the frame is kept out of sight, so an earlier chart is
 * never shown as the current one. A page kept from an earlier view is taken over when there is one.
 */
export function ChartView({ option, width, height }: { option: string | undefined; width: number | string; height: number | string }) {
  const slot = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement>(undefined);
  const latest = useRef(option);
  const sent = useRef<string | undefined>(undefined);
  const ready = useRef(false);
  // Options sent and not yet answered: the page answers each one, in order.
  const unanswered = useRef<string[]>([]);
  const [applied, setApplied] = useState<string>();

  const send = useRef(() => {
    const target = frame.current?.contentWindow;
    const text = latest.current;
    if (!ready.current || !target || text === undefined || sent.current === text) return;
    sent.current = text;
    unanswered.current.push(text);
    // The frame's origin is opaque, so no narrower target origin can name it.
    target.postMessage({ type: 'option', option: text }, '*');
  });

  // A layout effect, as the frame must leave before its slot does: a frame taken out of the page unloads.
  useLayoutEffect(() => {
    const host = slot.current;
    if (!host) return;
    // A page taken over is ready, and holds a chart that stays out of sight until this view's own is drawn.
    const taken = takeKeptFrame(host);
    const element = taken ?? newFrame();
    frame.current = element;
    ready.current = taken !== undefined;
    sent.current = undefined;
    unanswered.current = [];
    const onMessage = (event: MessageEvent<unknown>) => {
      if (event.source !== element.contentWindow || !isPageMessage(event.data)) return;
      if (event.data.type === 'ready') {
        // A fresh page holds no chart yet, whatever was sent to an earlier one.
        ready.current = true;
        sent.current = undefined;
        unanswered.current = [];
        setApplied(undefined);
        send.current();
      } else {
        const answered = unanswered.current.shift();
        if (answered !== undefined) setApplied(answered);
      }
    };
    window.addEventListener('message', onMessage);
    // The page's script is fetched by the page itself: a failed fetch leaves a page that never becomes ready,
    // so such a page is loaded once more, as every lazy script is tried twice.
    let again = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onLoad = () => {
      clearTimeout(timer);
      if (again || ready.current || element.getAttribute('src') !== PAGE) return;
      timer = setTimeout(() => {
        if (ready.current || again) return;
        again = true;
        element.src = PAGE_AGAIN;
      }, READY_WAIT_MS);
    };
    element.addEventListener('load', onLoad);
    if (!taken) {
      host.appendChild(element);
      element.src = PAGE;
    }
    send.current();
    return () => {
      clearTimeout(timer);
      element.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
      frame.current = undefined;
      if (ready.current && unanswered.current.length === 0 && keepFrame(element)) return;
      // Dropping the page frees the chart and everything the frame cached for it.
      element.src = 'about:blank';
      element.remove();
    };
  }, []);

  useEffect(() => {
    latest.current = option;
    send.current();
  }, [option]);

  const visibility = option !== undefined && applied === option ? '' : 'hidden';
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    element.style.width = typeof width === 'number' ? `${String(width)}px` : width;
    element.style.height = typeof height === 'number' ? `${String(height)}px` : height;
    element.style.visibility = visibility;
  });
  return <div ref={slot} className="chart-view-slot" style={{ width, height }} />;
}

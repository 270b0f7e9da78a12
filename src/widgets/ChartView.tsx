import { useEffect, useRef } from 'react';
import chartScript from '../chart/chartPage.ts?worker&url';
import { chartPageAddress, type ChartPageMessage } from '../chart/chartContract';
import { asset } from '../ui/assets';
import './chartView.css';

// Built, the frame loads its script without CORS from an opaque origin. The dev server hands out modules,
// which an opaque origin may not fetch, so only there the frame shares the app's origin.
const SANDBOX = import.meta.env.DEV ? 'allow-scripts allow-same-origin' : 'allow-scripts';
const PAGE = chartPageAddress(asset('chart.html'), chartScript, import.meta.env.DEV);

function isPageMessage(data: unknown): data is ChartPageMessage {
  return typeof data === 'object' && data !== null && 'type' in data && (data.type === 'ready' || data.type === 'applied');
}

/**
 * The chart's web view: the app's chart page in a sandboxed frame, which loads once and is then only
 * handed option texts; an option equal to the one last sent is not sent again.
 */
export function ChartView({ option, width, height }: { option: string; width: number | string; height: number | string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(option);
  const sent = useRef<string | undefined>(undefined);
  const ready = useRef(false);

  const send = useRef(() => {
    const target = frame.current?.contentWindow;
    if (!ready.current || !target || sent.current === latest.current) return;
    sent.current = latest.current;
    // The frame's origin is opaque, so no narrower target origin can name it.
    target.postMessage({ type: 'option', option: latest.current }, '*');
  });

  useEffect(() => {
    const element = frame.current;
    // A view mounted again after being dropped (as React's strict mode does on purpose) loads its page anew.
    if (element && element.getAttribute('src') !== PAGE) element.src = PAGE;
    const onMessage = (event: MessageEvent<unknown>) => {
      if (!element || event.source !== element.contentWindow || !isPageMessage(event.data)) return;
      if (event.data.type === 'ready') {
        // A fresh page holds no chart yet, whatever was sent to an earlier one.
        ready.current = true;
        sent.current = undefined;
        send.current();
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      // Dropping the page frees the chart and everything the frame cached for it.
      if (element) element.src = 'about:blank';
    };
  }, []);

  useEffect(() => {
    latest.current = option;
    send.current();
  }, [option]);

  return <iframe ref={frame} className="chart-view" title="Chart" sandbox={SANDBOX} src={PAGE} style={{ width, height }} />;
}

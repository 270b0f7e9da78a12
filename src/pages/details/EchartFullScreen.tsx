import { useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../../platform';
import { useNavigator, useBackHandler } from '../../ui/navigator';
import { SvgImage } from '../../ui/SvgImage';
import { isLandscape, useScreenSize } from '../../ui/useScreenSize';
import { EchartTempAndHUmidityWidget } from '../../widgets/EchartTempAndHUmidityWidget';
import './graph.css';

export interface EchartFullScreenFields {
  minimum: number;
  maximum: number;
  temperatures: readonly number[];
  humidities: readonly number[];
  dates: readonly string[];
  upperLimit: number | undefined;
  lowerLimit: number | undefined;
  /** Absent means a kind that measures humidity. */
  withHumidity?: boolean;
}

/** Asks for landscape without waiting for the turn; the page may draw its landscape box at once. */
export function setLanscapeMode(): Promise<boolean> {
  void platform().orientation.landscape();
  return Promise.resolve(true);
}

/** Gives the phone back: upright first, then free to turn any way, neither awaited. */
export function leaveLandscape(): void {
  void platform().orientation.portrait();
  void platform().orientation.free();
}

/** The chart alone, full screen and landscape. */
export function EchartFullScreen({ minimum, maximum, temperatures, humidities, dates, upperLimit, lowerLimit, withHumidity = true }: EchartFullScreenFields) {
  const navigator = useNavigator();
  const size = useScreenSize();
  const [ready, setReady] = useState(false);
  // A turn of the phone redraws the page; the chart keeps its option text and so applies nothing new.
  const chart = useMemo(
    () => EchartTempAndHUmidityWidget.echartsTempAndHumidity(temperatures, humidities, dates, minimum, maximum, lowerLimit, upperLimit, withHumidity),
    [temperatures, humidities, dates, minimum, maximum, lowerLimit, upperLimit, withHumidity],
  );

  // Set once the page is being left: a build whose effect runs after that must not turn the phone back.
  const leaving = useRef(false);

  // Every build asks for landscape again, as the page did when it opened.
  useEffect(() => {
    if (leaving.current) return;
    let live = true;
    void setLanscapeMode().then((value) => {
      if (live) setReady(value);
    });
    return () => {
      live = false;
    };
  });

  const close = () => {
    leaving.current = true;
    leaveLandscape();
    navigator.pop();
  };
  useBackHandler(close);

  if (!ready) {
    return (
      <div className="full-chart-wait" data-screen="full-chart">
        Wait
      </div>
    );
  }
  const long = Math.max(size.width, size.height);
  const short = Math.min(size.width, size.height);
  // Until the phone has turned (or where it cannot, as in a browser tab), the landscape stage is turned instead.
  const turned = !isLandscape(size);
  return (
    <div className="full-chart" data-screen="full-chart">
      <div
        className="full-chart-stage"
        data-turned={turned}
        style={{ width: long, height: short, transform: turned ? `translate(${size.width}px, 0) rotate(90deg)` : undefined }}
      >
        <div className="full-chart-box" data-testid="full-chart-box" style={{ width: long, height: short }}>
          {chart}
        </div>
        <button type="button" className="full-chart-close" aria-label="Close" onClick={close}>
          <SvgImage src="assets/svgs/graph-x.svg" width={30} height={30} />
        </button>
      </div>
    </div>
  );
}

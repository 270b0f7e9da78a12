import { cardInk, FitReading, getChecboxWidget, LimitText, PinnableCard, textShape, type CardCommon } from './cardFrame';

export interface HtdlCardProps extends CardCommon {
  minTempText: string;
  maxTempText: string;
  humidityText: string;
  temperatureText: string;
}

/** A temperature and humidity logger's card. */
export function htdlCardStatefull(props: HtdlCardProps) {
  const ink = cardInk(props.cardColor);
  return (
    <PinnableCard
      {...props}
      kind="htdl"
      ink={ink}
      topLeft={<LimitText text={props.minTempText} signAlways ink={ink} />}
      topRight={(pinned, toggle) => getChecboxWidget(props.pinSelectionMode, pinned, toggle, <LimitText text={props.maxTempText} signAlways ink={ink} />)}
      reading={
        <FitReading shape={textShape('htdl', props.temperatureText, props.humidityText)}>
          <span className="card-row">
            <span style={{ color: ink.reading, fontSize: 25 }}>
              {props.temperatureText}
              <span style={{ color: ink.sign }}>°</span>
            </span>
            <span className="card-bar" style={{ fontSize: 25, fontWeight: 100 }}>
              |
            </span>
            <span style={{ color: ink.reading, fontSize: 23 }}>
              {props.humidityText}
              <span style={{ color: ink.sign, fontSize: 14 }}>%</span>
            </span>
          </span>
        </FitReading>
      }
    />
  );
}

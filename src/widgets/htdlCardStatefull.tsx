import { FitText, rem } from '../ui/FitText';
import { cardInk, getChecboxWidget, LimitText, PinnableCard, TemperatureAndBar, textShape, type CardCommon } from './cardFrame';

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
        <FitText fitKey={textShape('htdl', props.temperatureText, props.humidityText)} grow remember className="card-fit" innerClassName="card-fit-inner">
          <span className="card-row">
            <TemperatureAndBar text={props.temperatureText} ink={ink} size={25} barSize={25} barWeight={100} />
            <span style={{ color: ink.reading, fontSize: rem(23) }}>
              {props.humidityText}
              <span style={{ color: ink.sign, fontSize: rem(14) }}>%</span>
            </span>
          </span>
        </FitText>
      }
    />
  );
}

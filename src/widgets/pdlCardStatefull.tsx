import { FitText, rem } from '../ui/FitText';
import { cardInk, getChecboxWidget, LimitText, PinnableCard, TemperatureAndBar, textShape, type CardCommon } from './cardFrame';

export interface PdlCardProps extends CardCommon {
  minTempText: string;
  maxTempText: string;
  voltageText: string;
  currentText: string;
  temperatureText: string;
}

/** A temperature, voltage and current logger's card. */
export function pdlCardStatefull(props: PdlCardProps) {
  const ink = cardInk(props.cardColor);
  return (
    <PinnableCard
      {...props}
      kind="pdl"
      ink={ink}
      topLeft={<LimitText text={props.minTempText} signAlways ink={ink} />}
      topRight={(pinned, toggle) => getChecboxWidget(props.pinSelectionMode, pinned, toggle, <LimitText text={props.maxTempText} signAlways ink={ink} />)}
      reading={
        <FitText fitKey={textShape('pdl', props.temperatureText, props.voltageText, props.currentText)} grow remember className="card-fit" innerClassName="card-fit-inner">
          <span className="card-row">
            <TemperatureAndBar text={props.temperatureText} ink={ink} size={25} barSize={25} barWeight={100} />
            <span className="card-lines">
              <span style={{ color: ink.reading, fontSize: rem(18) }}>
                {props.voltageText}
                <span style={{ color: ink.sign, fontSize: rem(12) }}>V</span>
              </span>
              <span style={{ color: ink.reading, fontSize: rem(18) }}>
                {props.currentText}
                <span style={{ color: ink.sign, fontSize: rem(12) }}>A</span>
              </span>
            </span>
          </span>
        </FitText>
      }
    />
  );
}

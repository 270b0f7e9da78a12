import { FitText } from '../ui/FitText';
import { cardInk, getChecboxWidget, LimitText, PinnableCard, textShape, type CardCommon } from './cardFrame';

export interface TdlCardProps extends CardCommon {
  minTempText: string;
  maxTempText: string;
  temperatureText: string;
}

/** A temperature logger's card. */
export function tdlCardStatefull(props: TdlCardProps) {
  const ink = cardInk(props.cardColor);
  return (
    <PinnableCard
      {...props}
      kind="tdl"
      ink={ink}
      topLeft={<LimitText text={props.minTempText} signAlways={false} ink={ink} />}
      topRight={(pinned, toggle) =>
        getChecboxWidget(props.pinSelectionMode, pinned, toggle, <LimitText text={props.maxTempText} signAlways={false} ink={ink} />)
      }
      reading={
        // its own size where it fits (always, at the default text size); scaled down only where large text would overflow the card
        <FitText fitKey={textShape('tdl', props.temperatureText)} grow most={1} remember className="card-fit">
          <span className="card-temp-tdl" style={{ color: ink.reading }}>
            {props.temperatureText}
            <span style={{ color: ink.sign }}>°</span>
          </span>
        </FitText>
      }
    />
  );
}

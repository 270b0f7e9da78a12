import { FitText } from '../ui/FitText';
import type { ReactNode } from 'react';
import { cardInk, getChecboxWidget, LimitText, PinnableCard, TemperatureAndBar, textShape, type CardCommon } from './cardFrame';

export interface LtdlCardProps extends CardCommon {
  minTempText: string;
  maxTempText: string;
  temperatureText: string;
  lightIcon: ReactNode;
}

/** A temperature and light logger's card. */
export function ltdlCardStatefull(props: LtdlCardProps) {
  const ink = cardInk(props.cardColor);
  return (
    <PinnableCard
      {...props}
      kind="ltdl"
      ink={ink}
      topLeft={<LimitText text={props.minTempText} signAlways={false} ink={ink} />}
      topRight={(pinned, toggle) =>
        getChecboxWidget(props.pinSelectionMode, pinned, toggle, <LimitText text={props.maxTempText} signAlways={false} ink={ink} />)
      }
      reading={
        <FitText fitKey={textShape('ltdl', props.temperatureText)} grow remember className="card-fit" innerClassName="card-fit-inner">
          <span className="card-row">
            <TemperatureAndBar text={props.temperatureText} ink={ink} size={33} barSize={35} barWeight={200} />
            {props.lightIcon}
          </span>
        </FitText>
      }
    />
  );
}

import type { ReactNode } from 'react';
import { cardInk, FitReading, getChecboxWidget, LimitText, PinnableCard, textShape, type CardCommon } from './cardFrame';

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
        <FitReading shape={textShape('ltdl', props.temperatureText)}>
          <span className="card-row">
            <span style={{ color: ink.reading, fontSize: 33 }}>
              {props.temperatureText}
              <span style={{ color: ink.sign }}>°</span>
            </span>
            <span className="card-bar" style={{ fontSize: 35, fontWeight: 200 }}>
              |
            </span>
            {props.lightIcon}
          </span>
        </FitReading>
      }
    />
  );
}

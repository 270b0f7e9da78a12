import { SvgImage } from '../ui/SvgImage';
import { cardInk, getChecboxWidget, PinnableCard, type CardCommon } from './cardFrame';

export const WATER_ICON = 'assets/svgs/logger-box-water.svg';
export const NO_WATER_ICON = 'assets/svgs/logger-box-no-water.svg';

export interface IdlCardProps extends CardCommon {
  waterState: number;
}

/** The 50 × 50 flood image, in the reading's colour. */
export function getWaterIcon(waterState: number, color: string) {
  return <SvgImage src={waterState !== 0 ? WATER_ICON : NO_WATER_ICON} width={50} height={50} tint={color} alt={waterState !== 0 ? 'Water' : 'No water'} />;
}

/** A flood logger's card: no limits, only the water image. */
export function idlCardStatefull(props: IdlCardProps) {
  const ink = cardInk(props.cardColor);
  return (
    <PinnableCard
      {...props}
      kind="idl"
      ink={ink}
      topLeft={null}
      topRight={(pinned, toggle) => getChecboxWidget(props.pinSelectionMode, pinned, toggle, <span className="card-blank" />)}
      reading={<span className="card-water">{getWaterIcon(props.waterState, ink.reading)}</span>}
    />
  );
}

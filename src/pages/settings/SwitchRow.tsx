import { SvgImage } from '../../ui/SvgImage';

const SWITCH_ON = 'assets/svgs/settings-switch-on.svg';
const SWITCH_OFF = 'assets/svgs/settings-switch-off.svg';

/** A settings row with its switch image; a tap anywhere on the row flips it. */
export function SwitchRow({ text, value, onToggle }: { text: string; value: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="settings-row" role="switch" aria-checked={value} onClick={onToggle}>
      <span className="settings-row-text">{text}</span>
      <SvgImage src={value ? SWITCH_ON : SWITCH_OFF} width={44} height={26} />
    </button>
  );
}

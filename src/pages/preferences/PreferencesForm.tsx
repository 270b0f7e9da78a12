/*
 * Draws the filter form without any state of its own: values come in as props, edits go out
 * through callbacks, and a typed letter stays only once the owner passes the new text back. The
 * fields, the box row and the button are built once and then placed in one of two layouts, so both
 * orientations share the same wiring. The button and Enter in the number field lead to the same
 * `onContinue`.
 */
import { argbCss } from '../../models/cardState';
import { WHITE } from '../../models/palette';
import { Checkbox } from '../../ui/Checkbox';
import { Glyph, GLYPH_FORWARD } from '../../ui/Glyph';
import { SvgImage } from '../../ui/SvgImage';
import type { Box, Boxes } from './organizationLogic';

const INTRO = 'You’re almost there! Please fill in your preference details and click „Continue”.';

export interface PreferencesFormProps {
  landscape: boolean;
  organization: string;
  onOrganization: (value: string) => void;
  number: string;
  onNumber: (value: string) => void;
  boxes: Boxes;
  onBox: (box: Box, value: boolean | undefined) => void;
  /**
   * Can be called twice in quick succession, as the button is not disabled after a tap; the owner
   * has to ignore the repeat.
   */
  onContinue: () => void;
}

/** The filter form, laid out for portrait or for landscape; the screen owns the values. */
export function PreferencesForm({ landscape, organization, onOrganization, number, onNumber, boxes, onBox, onContinue }: PreferencesFormProps) {
  // Kept as an element, not as a component defined in here: such a component would be a new type
  // on each render, and React would remount the input and lose its focus after each keystroke.
  const organizationField = (
    <input
      className="org-field"
      type="text"
      placeholder={landscape ? 'Organizaion' : 'Organization (optional)'}
      aria-label="Organization"
      autoComplete="organization"
      enterKeyHint="next"
      value={organization}
      onChange={(e) => onOrganization(e.target.value)}
    />
  );
  // Passes the text on exactly as typed; trimming and the handling of "#" happen in
  // `continueWithFilters`. `autoCapitalize` only guides on-screen keyboards, so lower-case letters
  // can still arrive.
  const numberField = (
    <input
      className="org-field"
      type="text"
      placeholder="Your number (optional)"
      aria-label="Your number"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="characters"
      spellCheck={false}
      enterKeyHint="go"
      value={number}
      onChange={(e) => onNumber(e.target.value)}
      onKeyDown={(e) => {
        // There is no form element around the inputs, so Enter would submit nothing by itself.
        // `enterKeyHint` changes only how the key looks.
        if (e.key === 'Enter') {
          e.preventDefault();
          onContinue();
        }
      }}
    />
  );
  // The row does not keep the boxes exclusive: each reports just its own change, and `changeBox`
  // unticks the other.
  const choiceRow = (
    <div className="org-choices">
      <Checkbox className="org-box" look="outline" checked={boxes.useCarPlate} onChange={(value) => onBox('carPlate', value)} label="Car plate number" />
      <div className="org-gap-15" />
      <Checkbox className="org-box" look="outline" checked={boxes.useHubId} onChange={(value) => onBox('hubId', value)} label="Hub ID" />
    </div>
  );
  const continueButton = (
    <button type="button" className="org-continue" onClick={onContinue}>
      <span>Continue</span>
      <Glyph code={GLYPH_FORWARD} size={10} color={argbCss(WHITE)} />
    </button>
  );

  // The inputs sit at different places in the two trees, so a rotation remounts them. The texts
  // survive with the owner, but a focused field loses its focus.
  if (landscape) {
    return (
      <div className="org-landscape">
        <div className="org-half org-landscape-intro">
          <h1 className="org-welcome" style={{ flexGrow: 2 }}>
            Welcome!
          </h1>
          <div className="org-gap-12" />
          <p className="org-intro">{INTRO}</p>
        </div>
        <div className="org-landscape-gap" />
        <div className="org-half org-landscape-form">
          {organizationField}
          <div className="org-gap-4" />
          {choiceRow}
          <div className="org-gap-4" />
          {numberField}
          <div className="org-gap-15" />
          {continueButton}
        </div>
      </div>
    );
  }
  return (
    <div className="org-portrait">
      <h1 className="org-welcome">Welcome!</h1>
      <div className="org-gap-12" />
      <p className="org-intro">{INTRO}</p>
      <div className="org-gap-20" />
      {organizationField}
      <div className="org-gap-6" />
      {choiceRow}
      <div className="org-gap-6" />
      {numberField}
      <div className="org-gap-20" />
      {continueButton}
      <div className="org-gap-15" />
      <div className="org-info">
        <SvgImage src="assets/svgs/preferences-info.svg" width={32} height={32} />
        <div className="org-gap-14" />
        <div>
          <div className="org-info-strong">Make sure your details are correct.</div>
          <div className="org-info-light">Our system limits requests to 1 every 10 minutes.</div>
        </div>
      </div>
    </div>
  );
}

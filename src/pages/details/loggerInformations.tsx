import { limitValue, loggerLimits } from '../../models/cardState';
import type { TdlLogger } from '../../models/loggers/TdlLogger';
import { convertTemperature, parseDecimal } from '../../models/temperature';
import { SvgImage } from '../../ui/SvgImage';
import { rem } from '../../ui/FitText';
import { useScreenSize } from '../../ui/useScreenSize';
import './details.css';

/** A limit as shown: values of zero and above get one leading blank, so they line up with negative ones. */
export function getTempText(text: string): string {
  const value = parseDecimal(text);
  if (value === undefined || value < 0) return text;
  return ` ${text}`;
}

/** A limit (a Celsius text) in the chosen unit with no decimals; "" for no (readable) limit. */
export function limitValueText(limit: string, temperatureUnit: string): string {
  const celsius = limitValue(limit);
  if (celsius === undefined) return '';
  const shown = convertTemperature(celsius, temperatureUnit).toFixed(0);
  // toFixed writes -0.4 as "-0"; no decimals means the value shown is 0
  return getTempText(shown === '-0' ? '0' : shown);
}

function LimitTile({ image, value, caption }: { image: string; value: string; caption: string }) {
  return (
    <div className="details-limit-tile">
      {/* drawn 130 × 130 at the default text size and grown with the text, so the caption keeps its room */}
      <SvgImage src={image} width={130} height={130} className="details-limit-image" style={{ width: rem(130), height: rem(130) }} />
      <div className="details-limit-text">
        <div className="details-limit-value">
          {value}
          <span className="details-limit-degree">°</span>
        </div>
        <div className="details-limit-caption">{caption}</div>
      </div>
    </div>
  );
}

/** The two limit tiles, or a 1 × 1 blank when the logger lacks either limit (or either is unreadable). */
export function getMinMaxTempWidget(logger: TdlLogger, temperatureUnit: string) {
  if (!loggerLimits(logger)) return <div style={{ width: 1, height: 1 }} />;
  return (
    <div className="details-limits" data-testid="limit-tiles">
      <LimitTile image="assets/svgs/logger-details-min-temp.svg" value={limitValueText(logger.min_temp, temperatureUnit)} caption="MIN TEMP" />
      <LimitTile image="assets/svgs/logger-details-max-temp.svg" value={limitValueText(logger.max_temp, temperatureUnit)} caption="MAX TEMP" />
    </div>
  );
}

/** The "Details" page: the logger's identity and its limits in the chosen unit. */
export function LoggerInformations({ temperatureUnit, logger }: { temperatureUnit: string; logger: TdlLogger }) {
  const { width } = useScreenSize();
  const rows: Array<[string, string]> = [
    ['Logger ID', logger.id],
    ['Hub ID', logger.measurement.hub],
    ['Organization', logger.org],
    ['Label', logger.label],
  ];
  const valueWidth = Math.max(0, width / 2 - 16);
  return (
    <div className="details-info" data-page="information">
      <div className="details-card details-rows">
        {rows.map(([label, value]) => (
          <div className="details-row" key={label} data-row={label}>
            <span className="details-row-label">{label}</span>
            <span className="details-row-value" style={{ width: valueWidth }}>
              {value}
            </span>
          </div>
        ))}
      </div>
      {getMinMaxTempWidget(logger, temperatureUnit)}
    </div>
  );
}

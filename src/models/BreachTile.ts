/** One row of the breaches list: a reading that lay beyond one of its logger's limits. */
export class BreachTile {
  readonly title: string;
  readonly temperature: number;
  readonly isHigh: boolean;
  readonly time: Date;
  /** How far the reading lay beyond the limit it broke; never negative. */
  readonly difference: number;

  constructor(fields: { title: string; temperature: number; isHigh: boolean; time: Date; difference: number }) {
    this.title = fields.title;
    this.temperature = fields.temperature;
    this.isHigh = fields.isHigh;
    this.time = fields.time;
    this.difference = fields.difference;
    Object.freeze(this);
  }
}

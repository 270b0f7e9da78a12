/** One entry of a setting's fixed list of choices: the stored text, its label and its length (null: never). */
export interface TimeChoice<V extends string> {
  readonly value: V;
  readonly label: string;
  readonly seconds: number | null;
}

/** The choice of a stored text; anything else (absent, or written by another version) is the fallback. */
export function storedChoice<C extends TimeChoice<string>>(choices: readonly C[], stored: string | undefined, fallback: C['value']): C {
  const choice = choices.find((c) => c.value === stored) ?? choices.find((c) => c.value === fallback);
  if (!choice) throw new Error(`no choice ${fallback}`);
  return choice;
}

/** Whether a value is the stored text of one of the choices. */
export function isChoice<C extends TimeChoice<string>>(choices: readonly C[], value: unknown): value is C['value'] {
  return choices.some((c) => c.value === value);
}

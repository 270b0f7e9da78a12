// Replies for the decoder tests, written as the service writes them.
export type Fields = Record<string, string>;

/** The name of what `run` throws: a worker's caller sees only that. */
export function thrownName(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return error instanceof Error ? error.name : undefined;
  }
  return undefined;
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#13;');
}

export function element(name: string, content: string): string {
  return `<${name}>${content}</${name}>`;
}

export function fieldsXml(fields: Fields): string {
  return Object.entries(fields)
    .map(([key, value]) => element(key, escapeXml(value)))
    .join('');
}

export function loggerXml(kind: string, fields: Fields, m: Fields | string): string {
  const ms = typeof m === 'string' ? m : element('ms', element('m', fieldsXml(m)));
  return element(kind, fieldsXml(fields) + ms);
}

export const NOW = 1_766_145_600;
export const reading = { t: '4.5', utc: '1700000000', hub: 'HUB7', rssi: '-61', bat: '98' };

export const snapshot = `<?xml version="1.0" encoding="UTF-8"?>
<devices>
  <tdl>
    <id>T1</id>
    <label>Cold room &amp; dock</label>
    <org>Acme</org>
    <vrn>WX 1234</vrn>
    <min_temp>2</min_temp>
    <max_temp>8</max_temp>
    <ms>
      <m>
        <t>4.5</t>
        <utc>1700000000</utc>
        <hub>HUB7</hub>
        <rssi>-61</rssi>
        <bat>98</bat>
      </m>
    </ms>
  </tdl>
  ${loggerXml('tdl', { id: 'T2', label: 'Freezer', org: 'Beta', min_temp: '-25', max_temp: '-18' }, { ...reading, t: '-21.25' })}
  ${loggerXml('htdl', { id: 'H1', label: 'Pharmacy', org: 'Acme', min_temp: '15', max_temp: '25' }, { h: '41.5', ...reading })}
  ${loggerXml('tdl', { id: 'T3', label: '', org: 'Acme' }, reading)}
</devices>
`;

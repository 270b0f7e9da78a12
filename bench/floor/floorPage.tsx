// The refresh floor: the least a React 19 page (the app's own React) can do for a refresh of the same fleet.
// Every 120 s it asks its worker for the snapshot, receives the same 10,000 loggers as the app does (the app's
// own columns, transferred), and redraws the cards on screen whose logger changed. It draws as many cards as
// the app's phone screen shows (2 columns of 196 px tiles, 5 rows), each a 200 × 200 card scaled into its
// tile with the app's regions: a frame band around a fill, limits, the reading, the label, the id and the
// reading's time. Ten of them change at each refresh. Nothing else: no ordering, no alarm, no breach pass, no
// file, no settings.
import { memo, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { LoggerColumns, SnapshotColumns, StringTable } from '../../src/services/decodeColumns';

const CARDS = 10;
const CHANGED = 10;
const TILE = 393 / 2;

function text(table: StringTable, entry: number): string {
  const start = entry === 0 ? 0 : (table.ends[entry - 1] ?? 0);
  return table.text.slice(start, table.ends[entry] ?? start);
}

const two = (n: number) => (n < 10 ? '0' : '') + String(n);

interface CardProps {
  id: string;
  label: string;
  min: string;
  max: string;
  t: number;
  utc: number;
}

const Card = memo(function Card({ id, label, min, max, t, utc }: CardProps) {
  const breach = (min !== '' && t < Number(min)) || (max !== '' && t > Number(max));
  const d = new Date(utc * 1000);
  return (
    <div className="tile" style={{ width: TILE, height: TILE, display: 'inline-block' }}>
      <div className="card" data-logger-id={id} style={{ width: 200, height: 200, transform: `scale(${(TILE - 8) / 200})`, transformOrigin: '0 0' }}>
        <div style={{ background: breach ? '#e04f4f' : '#5cbd55', padding: '6px 0 0', borderRadius: 12 }}>
          <div style={{ background: breach ? '#d13f3f' : '#ffffff', height: 190, borderRadius: 12, display: 'flex', flexDirection: 'column' }}>
            <div style={{ flex: 2, display: 'flex', justifyContent: 'space-between' }}>
              <span>{min === '' ? '' : `${min}° / ${max}°`}</span>
              <span>☐</span>
            </div>
            <div style={{ flex: 3, fontSize: 40 }}>{`${t.toFixed(1)}°C`}</div>
            <div style={{ flex: 2 }}>
              <span>{label}</span>
            </div>
            <div style={{ flex: 2, display: 'flex', justifyContent: 'space-between' }}>
              <span>{id}</span>
              <span>{`${two(d.getHours())}:${two(d.getMinutes())}`}</span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});

function cardsOf(columns: SnapshotColumns): CardProps[] {
  const c = Object.values(columns.kinds).find((k): k is LoggerColumns => k !== undefined && k.count >= CHANGED);
  if (!c) return [];
  const width = c.numbers.length / c.count;
  const cards: CardProps[] = [];
  for (let i = 0; i < Math.min(CARDS, c.count); i++) {
    const at = (k: number) => c.texts[i * 6 + k] ?? 0;
    cards.push({ id: text(columns.table, at(0)), label: text(columns.table, at(1)), min: text(columns.table, at(3)), max: text(columns.table, at(4)), t: c.numbers[i * width] ?? 0, utc: c.numbers[i * width + 1] ?? 0 });
  }
  return cards;
}

const worker = new Worker(new URL('./floorWorker.ts', import.meta.url), { type: 'module' });

function Floor() {
  const [columns, setColumns] = useState<SnapshotColumns>();
  useEffect(() => {
    worker.onmessage = (event: MessageEvent<SnapshotColumns>) => {
      console.log(' data');
      setColumns(event.data);
    };
    worker.postMessage({ snapshot: `/snapshot.xml${location.search}`, changed: CHANGED });
    const timer = setInterval(() => worker.postMessage({ refresh: true, changed: CHANGED }), 120_000);
    return () => clearInterval(timer);
  }, []);
  if (!columns) return null;
  return (
    <div className="logger-grid" style={{ width: 393, height: 763, overflow: 'hidden' }}>
      {cardsOf(columns).map((card) => (
        <Card key={card.id} {...card} />
      ))}
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Floor />);

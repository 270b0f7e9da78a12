import type { QeloApi } from '../services/QeloApi';

/** The dashboard. */
export function Home({ api }: { api: QeloApi }) {
  const count = api.tdlLoggers.length + api.htdlLoggers.length + api.ltdlLoggers.length + api.pdlLoggers.length + api.idlLoggers.length;
  return (
    <div className="centered" data-screen="home">
      {count} loggers
    </div>
  );
}

// `npm run bench`: every measurement of the app, printed as tables. Nothing here asserts a time.
import { runDecodeBench } from './decode';
import { runDashboardBench } from './dashboard';
import { runChartBench } from './chart';

const sections: Array<[string, () => Promise<string>]> = [
  ['Decoding (Node, the worker\'s own code path)', runDecodeBench],
  ['Dashboard (Chromium, 10,000 loggers)', runDashboardBench],
  ['Chart (Chromium)', runChartBench],
];

for (const [title, run] of sections) {
  console.log(`\n## ${title}\n`);
  try {
    console.log(await run());
  } catch (error) {
    console.log(`failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
  }
}

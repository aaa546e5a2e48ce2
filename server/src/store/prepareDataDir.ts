// `node --import tsx server/src/store/prepareDataDir.ts DIR [NOW_MS]`: creates or migrates the
// SQLite database of a data folder, as a server start would, and exits.
import { openStore } from './openStore';

const [dataDir, nowText] = process.argv.slice(2);
openStore({ dataDir, nowMs: nowText ? Number(nowText) : Date.now() })
  .then((store) => store.close())
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });

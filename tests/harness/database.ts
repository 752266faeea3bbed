// Exposes the content database, on its real worker and OPFS storage, to browser tests. The database opens on
// the first call, so a page that calls nothing leaves the file free for reading straight out of OPFS.
import { Credit } from '../../src/models/Credit';
import { BGImage } from '../../src/models/Image';
import { Music } from '../../src/models/Music';
import { setPlatform, type Platform } from '../../src/platform/registry';
import { DatabaseHelper } from '../../src/utils/database_helper';

const lines: string[] = [];
// The helper needs only the documents folder and the console of the platform.
setPlatform({
  files: { documentsDirectory: async () => '/documents' },
  log: (line: string) => void lines.push(line),
} as Platform);

// Every worker the page starts, so that a test can terminate the database's real worker.
const workers: Worker[] = [];
window.Worker = class extends Worker {
  constructor(...args: ConstructorParameters<typeof Worker>) {
    super(...args);
    workers.push(this);
  }
};

const harness = { helper: new DatabaseHelper(), Credit, BGImage, Music, lines, workers };

declare global {
  interface Window {
    database?: typeof harness;
  }
}

window.database = harness;

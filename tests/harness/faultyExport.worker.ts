// The export's own worker, made to stop once 30 % of its frames are made: by its own close(), with no word to
// the page, or by an error nothing catches. The worker's name says which.
import '../../src/crawl/export/export.worker';
import type { FromServer } from '../../src/platform/workerCalls';

export type ExportFault = 'closes itself' | 'throws';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = scope.postMessage.bind(scope);
let frameCount = Infinity;
let stopped = false;
scope.postMessage = (message: FromServer) => {
  if (message.kind === 'done')
    frameCount = (message.result as { frameCount?: number })?.frameCount ?? frameCount;
  post(message);
  if (stopped || message.kind !== 'progress' || (message.progress as number) < 0.3 * frameCount) return;
  stopped = true;
  if ((scope.name as ExportFault) === 'closes itself') scope.close();
  else
    setTimeout(() => {
      throw new Error('a fault nothing catches');
    });
};

// Worker entry of one vote or market-price request: one message in, one answer out.
import { serveWorkerJob, type WorkerScope } from '../platform/background_worker';
import { runHttpCall } from './http_in_worker';

serveWorkerJob(self as unknown as WorkerScope, runHttpCall);

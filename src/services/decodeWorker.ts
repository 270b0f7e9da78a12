import { serveWorker } from '../platform/background';
import { handleDecodeMessage } from './decodeCalls';

// The worker only ever sees reply bodies and hands back plain data: never the client.
serveWorker(handleDecodeMessage);

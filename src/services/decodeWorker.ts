import * as Comlink from 'comlink';
import * as decode from './decode';

// The worker only ever sees texts and JSON values and hands back plain data: never the client.
Comlink.expose(decode);

import type { AxiosAdapter } from 'axios';

// Under jest-expo axios resolves to its browser build, whose transports do no
// real network there. axios's own Node build brings the node:http transport
// (multipart bodies, time-outs), so tests talk to the stand-ins for real.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter(name: string): AxiosAdapter };

export const nodeAxiosHttpAdapter: AxiosAdapter = nodeAxios.getAdapter('http');

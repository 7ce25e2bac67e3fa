import { AxiosError, type AxiosAdapter } from 'axios';

import { timeoutError } from './node_http_adapter';

// Under jest-expo axios resolves to its browser build, whose transports do no
// real network there. axios's own Node build brings the node:http transport
// (multipart bodies), so tests talk to the stand-ins for real. Its own time-out
// is an idle one; here the time-out bounds the whole call, as XHR's does in the
// browser and in React Native.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter(name: string): AxiosAdapter };
const httpAdapter = nodeAxios.getAdapter('http');

export const nodeAxiosHttpAdapter: AxiosAdapter = async (config) => {
  const ms = config.timeout;
  if (!ms) return httpAdapter(config);
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), ms);
  const own = config.signal as AbortSignal | undefined;
  const signal = own ? AbortSignal.any([own, deadline.signal]) : deadline.signal;
  // The same config object: the envelope knows a request by it.
  config.signal = signal;
  try {
    return await httpAdapter(config);
  } catch (e) {
    if (deadline.signal.aborted && !own?.aborted) throw timeoutError(config, (e as AxiosError).request);
    throw e;
  } finally {
    clearTimeout(timer);
    // axios looks at the signal after the call: the deadline must not read as a cancel.
    config.signal = own;
  }
};

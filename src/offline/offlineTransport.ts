// A request that found no network says so in words the user can act on: the request client's one
// toast then reads "网络不可用，请联网后重试" (its failure text is the failure's message), and
// whatever the user typed stays on the screen to be sent again.
import { isTransportFailure, type Transport } from '@/plugins/request';
import { offline } from './connection';

export const NO_NETWORK_TEXT = '网络不可用，请联网后重试';

export function sayingOffline(inner: Transport): Transport {
  return async (req) => {
    try {
      return await inner(req);
    } catch (failure) {
      // an abort or a time-out keeps its own words; only a send that found no network at all
      if (isTransportFailure(failure) && !/abort|timeout/.test(failure.errMsg) && offline()) throw { errMsg: failure.errMsg, message: NO_NETWORK_TEXT };
      throw failure;
    }
  };
}

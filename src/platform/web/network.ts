/*
 * Answers the connection type from Capacitor's Network plugin, 'none' whenever it reports no
 * connection, and passes its status changes to a listener.
 */
import { Network } from '@capacitor/network';
import type { NetworkService } from '../types';

export const network: NetworkService = {
  async type() {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  },
  onChange(listener) {
    void Network.addListener('networkStatusChange', (status) => listener(status.connected, status.connectionType));
  },
};

import { apiProvider } from '@/core/apiProvider';

import { AdBridge } from './adBridge';
import { AdPageChannel } from './adPageChannel';

function currentDeviceId(): string {
  try {
    return apiProvider.client.deviceId;
  } catch {
    return '';
  }
}

/** The process-wide bridge; its controller, the page channel, exists from the start. */
export const adBridge = new AdBridge();

export const adPageChannel = new AdPageChannel(adBridge, currentDeviceId);

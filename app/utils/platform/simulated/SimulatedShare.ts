import type { ShareSheetBackend } from '../shareTypes';
import { deviceReportEvent, type DeviceReport } from './TovalinDevice';

/** The simulated share sheet: what is shared is recorded on the device and told to the panel. */
export const simulatedShare: ShareSheetBackend = {
  async share(shared) {
    const copy = structuredClone(shared);
    window.tovalinDevice?.share.shared.push(copy);
    const detail: DeviceReport = { kind: 'share', shared: copy };
    window.dispatchEvent(new CustomEvent(deviceReportEvent, { detail }));
  },
};

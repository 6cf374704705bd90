// The web's download worker: fetches and checks the shipped Bible off the
// page's main thread (see checkedDownload.ts).
import { answerDownload, type DownloadRequest } from './checkedDownload';

const scope = self as unknown as {
  onmessage: ((event: { data: DownloadRequest }) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  void answerDownload(event.data, (message, transfer) => scope.postMessage(message, transfer));
};

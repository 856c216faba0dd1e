import { type ConnectNetworkPrinter, NetworkPrintingUnsupportedError } from './network_printer_transport';

/**
 * Browsers open no raw TCP connections from a web page, and printer traffic is never relayed through the
 * service (it would be an open proxy), so a network printer is reached only from the app shell.
 */
export const browserConnectNetworkPrinter: ConnectNetworkPrinter = async () => {
  throw new NetworkPrintingUnsupportedError();
};

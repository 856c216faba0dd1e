// The front door of the outlets feature: what the rest of the app may use of it, name by name.
export {
  currentOutletProvider,
  outletListReloadsProvider,
  outletsProvider,
} from './application/outlet_providers';
export { preferredOutletId, SelectedOutlet, selectedOutletIdProvider } from './application/selected_outlet';
export { OutletInfo, readOutlets } from './data/outlet_info';

export {
  syncWarehouseForAddress,
  needsAddressWarehouseSync,
  markAddressDirty,
  applyAddressSelection,
  lastAddressSyncRevision,
} from './address-sync'
export { listWarehouses, requestAddressWarehouse, selectWarehouse } from './requests'

export {
  syncWarehouseForAddress,
  needsAddressWarehouseSync,
  markAddressDirty,
  applyAddressSelection,
  lastAddressSyncRevision,
} from './address-sync'

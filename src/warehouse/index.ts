export {
  WarehouseSelectionStore,
  currentWarehouse,
  warehouseStorageKey,
  applyWarehouseSelection,
  clearWarehouseSelection,
  expireWarehouseSelection,
  type DeliveryPoint,
  type AddressLocation,
  type WarehouseOption,
  type WarehouseChoice,
} from './selection'

export {
  WarehouseSelectionStore,
  currentWarehouse,
  warehouseStorageKey,
  warehouseStorageKeyOf,
  applyWarehouseSelection,
  clearWarehouseSelection,
  expireWarehouseSelection,
  isSelectingAnswer,
  type DeliveryPoint,
  type AddressLocation,
  type WarehouseOption,
  type WarehouseChoice,
} from './selection'

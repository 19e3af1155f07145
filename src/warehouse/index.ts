export {
  WarehouseSelectionStore,
  currentWarehouse,
  warehouseStorageKey,
  applyWarehouseSelection,
  clearWarehouseSelection,
  expireWarehouseSelection,
  isSelectingAnswer,
  type DeliveryPoint,
  type AddressLocation,
  type WarehouseOption,
  type WarehouseChoice,
} from './selection'

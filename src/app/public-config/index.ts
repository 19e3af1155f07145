export {
  readPublicConfig,
  publicConfigOf,
  type PublicConfig,
  type PublicConfigRead,
  type PaymentSwitches,
  type PushSettings,
} from './public-config'

// Which networks a coin moves on and whether an address belongs to one: used by the server's money moves
// and the operator's settings, and by the app for an answer before anything is sent. No Node modules here,
// so the app can import it as "@fennix/wallet/addresses".
export { checkAddress, type AddressCheck } from './address_check.ts';
export { isAddressOf, type AddressFormat } from './address_formats.ts';
export { allNetworks, findNetwork, networksOf, type Network } from './networks.ts';

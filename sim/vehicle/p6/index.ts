/** The simulated P6 vehicle; hosted by the simulated central through `factories: { p6: p6Factory }`. */
export { P6Vehicle, p6Factory, p6Gatt, p6Advertisement, type P6VehicleOptions } from './vehicle';
export { P6VehicleLogic, createP6State, P6_RESULT, PROTECTION, type P6VehicleState, type P6Exchange } from './protocol';

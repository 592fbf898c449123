export type { SimulatedVehicle } from './types';
